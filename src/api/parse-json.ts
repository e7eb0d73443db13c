// The app's way to parse a response body: a small one here and now; a large one through the
// worker-backed parser (json-parser.ts), whose code is fetched with the first large body, so the
// first screen's bundle holds none of it. Where that code cannot be fetched, the body is parsed in
// place rather than lost.
import type { JsonParser } from './json-parser';
import { isLarge, OFF_THREAD_MIN_BYTES } from './json-size';

let parser: Promise<JsonParser> | undefined;

function offThreadParser(): Promise<JsonParser> {
  parser ??= import('./json-parser').then(
    (module) => module.appJsonParser(),
    (error: unknown) => {
      // The next large body asks again.
      parser = undefined;
      throw error;
    },
  );
  return parser;
}

function parseHere(text: string): Promise<unknown> {
  try {
    return Promise.resolve(JSON.parse(text) as unknown);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

export function parseJson(text: string): Promise<unknown> {
  if (!isLarge(text, OFF_THREAD_MIN_BYTES)) return parseHere(text);
  return offThreadParser().then(
    (offThread) => offThread.parse(text),
    () => parseHere(text),
  );
}
