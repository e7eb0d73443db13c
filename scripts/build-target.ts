// Which shell a build is for: a browser (`vite build`) or the Android app (`vite build --mode
// android`, as `npm run build:android` runs it). The two differ in what index.html preloads, in
// the page's policy and in the settings they need.

export type BuildTarget = 'web' | 'android';

export function buildTarget(mode: string): BuildTarget {
  return mode === 'android' ? 'android' : 'web';
}
