// A stand-in for the Android shell's side of native HTTP: requests to the shell's own origin under
// its native HTTP path are made "natively" (here by Node's fetch) to the address they carry, and
// anything else the page fetches fails, as it would with no server behind the shell's origin.
import { NATIVE_HTTP_PATH, type NativeHttpShell } from '../platform/native/native-backend-http';

export const SHELL_ORIGIN = 'https://localhost';

export interface NativeHttpShellStandIn extends NativeHttpShell {
  /** The addresses the shell fetched natively, in order. */
  readonly fetched: string[];
}

export function nativeHttpShell(): NativeHttpShellStandIn {
  const fetched: string[] = [];
  return {
    fetched,
    origin: () => SHELL_ORIGIN,
    fetch: (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const target = url.searchParams.get('u');
      if (url.origin !== SHELL_ORIGIN || url.pathname !== NATIVE_HTTP_PATH || target === null) {
        return Promise.reject(new TypeError(`Failed to fetch ${url.href}`));
      }
      fetched.push(target);
      return globalThis.fetch(target, init);
    },
  };
}
