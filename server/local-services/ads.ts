// The test-ad stand-in: fills or fails each ad kind on demand, after an optional delay, and records
// every request the app makes.
import { DELAY, HttpError, objectBody, sendJson, sleep, type StandIn } from './http';

export type AdKind = 'banner' | 'native' | 'interstitial';
export type AdOutcome = 'fill' | 'fail';

const AD_KINDS: readonly AdKind[] = ['banner', 'native', 'interstitial'];
const OUTCOME = { enum: ['fill', 'fail'] } as const;

interface AdRequestRecord {
  readonly kind: AdKind;
  readonly adUnitId: string;
  readonly width?: number;
  readonly height?: number;
  readonly templateStyle?: string;
  readonly outcome: AdOutcome;
}

interface State {
  outcomes: Record<AdKind, AdOutcome>;
  delayMs: number;
  requests: AdRequestRecord[];
}

/**
 * Builds new objects on each call, so the writes to `outcomes` and pushes to `requests` made since
 * the last reset never leak into the next state.
 */
const freshState = (): State => ({
  outcomes: { banner: 'fill', native: 'fill', interstitial: 'fill' },
  delayMs: 0,
  requests: [],
});

export function createTestAds(): StandIn {
  let state = freshState();
  return {
    app: {
      'GET ads/fill': async ({ reply, url }) => {
        const kind = url.searchParams.get('kind') as AdKind | null;
        // A missing kind (null) or an unknown one gets a 400 before anything is recorded, so
        // `outcomes` is only indexed by its three keys.
        if (!kind || !AD_KINDS.includes(kind)) {
          throw new HttpError(400, 'kind must be banner, native or interstitial');
        }
        // Read once, before the delay: a control post or reset during the wait changes neither the
        // record nor this answer.
        const outcome = state.outcomes[kind];
        // An absent width becomes Number(null), which is 0, and "abc" becomes NaN; neither passes
        // the `> 0` test below, so the record leaves the field out.
        const width = Number(url.searchParams.get('width'));
        const height = Number(url.searchParams.get('height'));
        const templateStyle = url.searchParams.get('templateStyle');
        // Recorded before the wait, so the control list already shows requests that are still
        // being delayed.
        state.requests.push({
          kind,
          adUnitId: url.searchParams.get('adUnitId') ?? '',
          ...(width > 0 ? { width } : {}),
          ...(height > 0 ? { height } : {}),
          ...(templateStyle ? { templateStyle } : {}),
          outcome,
        });
        if (state.delayMs > 0) await sleep(state.delayMs);
        return sendJson(
          reply,
          200,
          outcome === 'fill' ? { fill: true } : { fill: false, code: 3, message: 'No fill.' },
        );
      },
    },
    control: {
      'GET ads': ({ reply }) => sendJson(reply, 200, { outcomes: state.outcomes, requests: state.requests }),
      'POST ads': {
        body: objectBody({
          ...Object.fromEntries(AD_KINDS.map((kind) => [kind, OUTCOME])),
          delayMs: DELAY,
        }),
        handler: ({ body, reply }) => {
          const given = body as Partial<Record<AdKind, AdOutcome>> & { delayMs?: number };
          // Kinds left out keep their setting: {"banner":"fail"} leaves native and interstitial as
          // they were.
          for (const kind of AD_KINDS) state.outcomes[kind] = given[kind] ?? state.outcomes[kind];
          // With `??` a delay of 0 counts as given, so a post can switch the delay off again.
          state.delayMs = given.delayMs ?? state.delayMs;
          return sendJson(reply, 200, { outcomes: state.outcomes });
        },
      },
    },
    reset: () => {
      state = freshState();
    },
  };
}
