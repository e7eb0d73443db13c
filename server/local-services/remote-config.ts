// The remote configuration stand-in: the values the app fetches, which tests set, slow down or fail.
import { HttpError, optionalDelay, readJson, sendJson, sleep, type StandIn } from './http';

interface State {
  values: Map<string, string>;
  delayMs: number;
  /**
   * The status the app's fetches are answered with, or null to let them succeed.
   */
  failStatus: number | null;
  /**
   * Counts the app's fetches, failed ones included; reading the state through the control endpoint
   * does not add to it.
   */
  fetches: number;
}

const freshState = (): State => ({ values: new Map(), delayMs: 0, failStatus: null, fetches: 0 });

/** Remote values are texts on the wire; numbers and booleans are kept as their text. */
function asRemoteText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text: true is kept as "true", and { a: 1 } as {"a":1}.
  return JSON.stringify(value);
}

export function createRemoteConfig(): StandIn {
  let state = freshState();
  const values = () => Object.fromEntries(state.values);
  return {
    app: {
      'GET remote-config': async ({ res }) => {
        // Counted before the delay, so a test can see a fetch that is still waiting.
        state.fetches += 1;
        // Delay and failure are fixed when the fetch arrives, but the values are read after the
        // sleep: a change made meanwhile shows in the values, not in the status.
        const { delayMs, failStatus } = state;
        if (delayMs > 0) await sleep(delayMs);
        if (failStatus !== null) sendJson(res, failStatus, { error: 'remote configuration unavailable' });
        else sendJson(res, 200, { values: values() });
      },
    },
    control: {
      'GET remote-config': ({ res }) => {
        sendJson(res, 200, {
          values: values(),
          fetches: state.fetches,
          delayMs: state.delayMs,
          failStatus: state.failStatus,
        });
      },
      'POST remote-config': async ({ req, res }) => {
        const body = await readJson(req);
        // With replace, only the values given now remain; otherwise they are merged into those
        // already set.
        if (body.replace === true) state.values.clear();
        const given: unknown = body.values ?? {};
        if (typeof given !== 'object' || given === null || Array.isArray(given)) {
          throw new HttpError(400, 'values must be an object');
        }
        for (const [key, value] of Object.entries(given)) {
          // Null removes the key, so the app sees it as missing rather than as the text "null".
          if (value === null) state.values.delete(key);
          else state.values.set(key, asRemoteText(value));
        }
        state.delayMs = optionalDelay(body, 'delayMs') ?? state.delayMs;
        // Unlike delayMs, null has a meaning here (stop failing), so only an absent field keeps
        // the current setting. 400 and 599 are both accepted; 200 is refused.
        if (body.failStatus !== undefined) {
          const status = body.failStatus;
          if (status !== null && (typeof status !== 'number' || status < 400 || status > 599)) {
            throw new HttpError(400, 'failStatus must be an HTTP error status or null');
          }
          state.failStatus = status;
        }
        sendJson(res, 200, { values: values() });
      },
    },
    reset: () => {
      state = freshState();
    },
  };
}
