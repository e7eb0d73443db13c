// The page the JSON benchmark drives: the app's own parser as the app uses it (large bodies go to its
// worker), and the same module parsing in place, for comparison. Each parse is bracketed by
// performance marks, so a trace can tell which main-thread tasks belong to it.
import { JsonParser } from '../../../src/api/json-parser';
import { parseJson } from '../../../src/api/parse-json';

export type Way = 'app' | 'in-place';

export interface JsonBenchPage {
  setBody(name: string, text: string): void;
  /** Parses the named body `runs` times, `gapMs` apart; marks `<tag>start:i` / `<tag>end:i`. */
  parse(name: string, way: Way, runs: number, gapMs: number, tag: string): Promise<void>;
}

const inPlace = new JsonParser();
const bodies = new Map<string, string>();
const sleep = (ms: number) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

const bench: JsonBenchPage = {
  setBody(name, text) {
    bodies.set(name, text);
  },
  async parse(name, way, runs, gapMs, tag) {
    const text = bodies.get(name);
    if (text === undefined) throw new Error(`no body named ${name}`);
    let kept: unknown;
    for (let i = 0; i < runs; i++) {
      await sleep(gapMs);
      performance.mark(`${tag}start:${i}`);
      kept = way === 'app' ? await parseJson(text) : await inPlace.parse(text);
      performance.mark(`${tag}end:${i}`);
    }
    if (typeof kept !== 'object' || kept === null) throw new Error(`${name} did not parse to an object`);
  },
};

(window as unknown as { benchJson: JsonBenchPage }).benchJson = bench;
