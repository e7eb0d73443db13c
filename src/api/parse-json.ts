// The app's way to parse a response body: a small one here and now; a large one (an article's, never
// the first screen's) off the UI thread, through json-parser.ts, whose code comes with the first.
// Where that code cannot be fetched, the body is parsed in place rather than lost.
import { lazyImport } from '../scheduling/lazy-import';
import { isLarge, OFF_THREAD_MIN_BYTES } from './json-size';

const parserCode = lazyImport(() => import('./json-parser'));

function parseHere(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text) as unknown);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export function parseJson(text: string): Promise<unknown> {
  if (!isLarge(text, OFF_THREAD_MIN_BYTES)) return parseHere(text);
  return parserCode().then(
    ({ appJsonParser }) => appJsonParser().parse(text),
    () => parseHere(text),
  );
}
