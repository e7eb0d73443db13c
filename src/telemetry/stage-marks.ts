// Named moments of the app's work, for the benchmarks and the browser's performance panel. A name
// keeps only its latest moment, so the marks of a screen opened again and again do not pile up.
export function markStage(name: string): void {
  performance.clearMarks(name);
  performance.mark(name);
}
