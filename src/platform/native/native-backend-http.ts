// Backend requests through the Android shell's native HTTP. The shell answers requests to its own
// origin under its HTTP interceptor path by making the request natively and streaming the answer
// back as it came (status, headers, body), so the backend needs no CORS headers and the body
// arrives as text, to be parsed off the UI thread when it is large. The plugin's request() call
// would instead hand a JSON body over the bridge, where it is parsed on the UI thread, and could not
// be abandoned at the time-out.
import type { BackendHttp } from '../backend-http';

/** The shell's path for native requests (Capacitor's CapacitorHttp, enabled in capacitor.config.ts). */
export const NATIVE_HTTP_PATH = '/_capacitor_http_interceptor_';

/** What the adapter needs of the shell. */
export interface NativeHttpShell {
  /** The page's origin, which is the shell's own (https://localhost, or the development server). */
  origin(): string;
  /** The web view's fetch; the shell intercepts requests to its native HTTP path. */
  readonly fetch: typeof fetch;
}

const capacitorShell: NativeHttpShell = {
  origin: () => location.origin,
  fetch: (input, init) => globalThis.fetch(input, init),
};

export class MissingBackendUrlError extends Error {
  override readonly name = 'MissingBackendUrlError';
  constructor() {
    super(
      'This build names no backend: build the Android app with VITE_BACKEND_URL set to the ' +
        "backend's https base URL (README, Android). The shell's own origin serves only the app.",
    );
  }
}

export class NativeBackendHttp implements BackendHttp {
  readonly #shell: NativeHttpShell;

  constructor(shell: NativeHttpShell = capacitorShell) {
    this.#shell = shell;
  }

  baseUrl(configured: string | undefined): string {
    if (configured === undefined) throw new MissingBackendUrlError();
    return configured;
  }

  readonly fetch: typeof fetch = (input, init) => {
    const target = input instanceof Request ? input.url : String(input);
    const proxied = new URL(NATIVE_HTTP_PATH, this.#shell.origin());
    proxied.searchParams.set('u', target);
    return this.#shell.fetch(proxied.href, init);
  };
}
