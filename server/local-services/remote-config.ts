// The remote configuration stand-in: the values the app fetches, which tests set, slow down or fail.
import { DELAY, objectBody, sendJson, sleep, type StandIn } from './http';

interface State {
  values: Map<string, string>;
  delayMs: number;
  /**
   * The status to answer fetches with, or null to answer with the values.
   */
  failStatus: number | null;
  fetches: number;
}

const freshState = (): State => ({ values: new Map(), delayMs: 0, failStatus: null, fetches: 0 });

/** Remote values are texts on the wire; numbers and booleans are kept as their text. */
function asRemoteText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text: { shouldShow: true } is kept as {"shouldShow":true}. A
  // null value does not get here, as the control handler deletes its key first.
  return JSON.stringify(value);
}

export function createRemoteConfig(): StandIn {
  let state = freshState();
  const values = () => Object.fromEntries(state.values);
  return {
    app: {
      'GET remote-config': async ({ reply }) => {
        // Counted before the delay and the outcome, so slow and failed fetches are included.
        state.fetches += 1;
        // Delay and status are fixed when the request arrives, so changing them during the wait
        // does not affect it. The values are read after the wait and do show later changes.
        const { delayMs, failStatus } = state;
        if (delayMs > 0) await sleep(delayMs);
        return failStatus !== null
          ? sendJson(reply, failStatus, { error: 'remote configuration unavailable' })
          : sendJson(reply, 200, { values: values() });
      },
    },
    control: {
      'GET remote-config': ({ reply }) =>
        sendJson(reply, 200, {
          values: values(),
          fetches: state.fetches,
          delayMs: state.delayMs,
          failStatus: state.failStatus,
        }),
      'POST remote-config': {
        body: objectBody({
          values: { type: 'object' },
          delayMs: DELAY,
          failStatus: { anyOf: [{ type: 'null' }, { type: 'integer', minimum: 400, maximum: 599 }] },
        }),
        handler: ({ body, reply }) => {
          const given = body as {
            replace?: unknown;
            values?: Record<string, unknown>;
            delayMs?: number;
            failStatus?: number | null;
          };
          // Clearing comes first, so a post with both replace and values ends up with just the new
          // values. Otherwise they are merged into the old ones.
          if (given.replace === true) state.values.clear();
          for (const [key, value] of Object.entries(given.values ?? {})) {
            if (value === null) state.values.delete(key);
            else state.values.set(key, asRemoteText(value));
          }
          state.delayMs = given.delayMs ?? state.delayMs;
          // Null is a real setting here, meaning stop failing, so only an absent key leaves the
          // status alone.
          if (given.failStatus !== undefined) state.failStatus = given.failStatus;
          return sendJson(reply, 200, { values: values() });
        },
      },
    },
    reset: () => {
      state = freshState();
    },
  };
}
