// Whether the user has asked the system for less motion: decorative animations then jump to their
// end, and scrolls driven by the app move at once.

export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
