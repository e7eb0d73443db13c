// What the build and the local server agree on about serving the app: its Content-Security-Policy
// (the server sends it, the build writes it into the page for the Android shell), the service
// worker's policy, the type each file is served as, and which files the build keeps compressed
// copies of. Both import it from here; neither imports the other.

/** Where the page may show pictures from: a real backend's cards link them on the news sites' hosts. */
export const PICTURE_SOURCES = "'self' data: blob: https:";

/**
 * No inline or evaluated script anywhere. Inline styles are allowed (components set style
 * attributes). Articles render in the web view's own frame page, which has a policy of its own and
 * is the only page the app frames; workers parse large bodies and may start from blob: URLs.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  `img-src ${PICTURE_SOURCES}`,
  "font-src 'self' data:",
  "connect-src 'self'",
  "media-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self'",
  "child-src 'self' blob: data:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The type each file of the build is served as, by extension. */
export const FILE_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * The service worker's own policy. It fetches every picture the page shows (connect-src governs a
 * worker's fetch), and the app shell from its own origin; it runs no other script and frames nothing.
 */
export const SERVICE_WORKER_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  `connect-src ${PICTURE_SOURCES}`,
].join('; ');

/** Text files worth compressing; pictures, fonts and the copies themselves already are. */
export const COMPRESSIBLE: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
]);
