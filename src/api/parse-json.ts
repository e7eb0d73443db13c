// The app's way to parse a response body: a small one here and now, a large one off the UI thread
// (json-parser.ts).
import { appJsonParser } from './json-parser';

export function parseJson(text: string): Promise<unknown> {
  return appJsonParser().parse(text);
}
