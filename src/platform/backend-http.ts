// How requests to the backend leave the app. A browser sends them with its own fetch; the Android
// shell sends them through the phone's native HTTP, because there the page's origin is the shell's
// and a backend that sends no CORS headers would refuse every request made from the web view.

export interface BackendHttp {
  /**
   * The backend's base URL on this platform, given the build's setting (undefined when the build
   * names none). Throws when the build names none and the platform has no backend of its own.
   */
  baseUrl(configured: string | undefined): string;
  /** Sends one request; resolves with whatever answer came back, whatever its status. */
  readonly fetch: typeof fetch;
}

/** Where the backend is on the page's own origin, the browser's default. */
export const SAME_ORIGIN_BACKEND_PATH = '/api';

/** The web view's own fetch, with the local backend on the page's own origin as the default. */
export const webBackendHttp: BackendHttp = {
  baseUrl: (configured) =>
    configured ??
    (typeof location === 'undefined'
      ? `http://127.0.0.1:8080${SAME_ORIGIN_BACKEND_PATH}`
      : `${location.origin}${SAME_ORIGIN_BACKEND_PATH}`),
  // Looked up at call time and called unbound: a browser refuses fetch called on another object.
  fetch: (input, init) => globalThis.fetch(input, init),
};
