// Where a page's main thread spends the time from navigation start to a given moment (its first card
// painted), from a Chromium trace: each event's self time goes to what it is (HTML parsing, style,
// layout, paint, compiling, the code cache, garbage collection, JavaScript), and the JavaScript is
// split by the V8 sampling profiler's samples into the framework, the app, other libraries and the
// engine's built-ins, through the build's source maps.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { COMPILE_HINT } from '../../scripts/vite-plugin-start-preload';
import { TRACE_CATEGORIES, type TraceEvent } from './trace';

export const START_TRACE_CATEGORIES = [
  ...TRACE_CATEGORIES,
  'loading',
  'v8',
  'v8.execute',
  'disabled-by-default-v8.compile',
  'disabled-by-default-v8.cpu_profiler',
];

/** A trace event as the whole trace holds it: any arguments, and an id for async events. */
export interface RawEvent extends Omit<TraceEvent, 'args'> {
  readonly id?: string;
  readonly args?: Record<string, unknown>;
}

export const PARTS = [
  'HTML parse',
  'style',
  'layout',
  'paint',
  'compile',
  'code cache',
  'GC',
  'JS',
  'other work',
  'idle',
] as const;
export type Part = (typeof PARTS)[number];
export const JS_PARTS = ['Preact', 'app', 'libraries', 'built-ins', 'unmapped'] as const;
export type JsPart = (typeof JS_PARTS)[number];

export interface Breakdown {
  readonly windowMs: number;
  readonly parts: Record<Part, number>;
  /** JavaScript by whose code ran, from the profiler's samples. */
  readonly js: Record<JsPart, number>;
  /** How many style recalculations and layouts ran in the window. */
  readonly stylePasses: number;
  readonly layoutPasses: number;
}

const JS_EVENTS = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'v8.run',
  'v8.callFunction',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'EventDispatch',
  'V8.Execute',
  'ResizeObserverController::DeliverObservations',
  'FireIdleCallback',
  'HandlePostMessage',
]);

/** What an event is, or null when it is a part of whatever encloses it. */
function partOf(e: RawEvent): Part | null {
  const n = e.name;
  if (n === 'ParseHTML') return 'HTML parse';
  if (n === 'UpdateLayoutTree' || n === 'RecalculateStyles' || n === 'ParseAuthorStyleSheet') return 'style';
  if (n === 'Layout') return 'layout';
  if (/^(PrePaint|Paint|PaintImage|Layerize|UpdateLayer|UpdateLayerTree|Commit|Decode Image)$/.test(n))
    return 'paint';
  if (/^v8|^V8/.test(n) && /cache|serialize/i.test(n)) return 'code cache';
  if (
    /^(v8\.compile|V8\.Compile|v8\.parse|V8\.Parse|V8\.OffThreadFinalization|V8\.Finalize\w*Compilation|V8\.Maglev|FlushInstructionCache)/.test(
      n,
    )
  )
    return 'compile';
  if (/GC|garbage/i.test(n)) return 'GC';
  if (JS_EVENTS.has(n)) return 'JS';
  if (n === 'RunTask') return 'other work';
  return null;
}

/** B/E pairs made into complete events, per thread. */
function completeEvents(events: readonly RawEvent[], pid: number, tid: number): RawEvent[] {
  const out: RawEvent[] = [];
  const open: RawEvent[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) out.push(e);
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) out.push({ ...begin, ph: 'X', dur: e.ts - begin.ts });
    }
  }
  return out.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}

/** The renderer thread that parsed `url`'s document, and that document's navigation start (µs). */
export function documentThread(
  events: readonly RawEvent[],
  url: string,
): { pid: number; tid: number; navigationStart: number } | null {
  const parse = events.find((e) => {
    if (e.name !== 'ParseHTML') return false;
    const begin = e.args?.['beginData'] as { url?: string } | undefined;
    return begin?.url === url;
  });
  if (!parse) return null;
  const starts = events.filter(
    (e) => e.name === 'navigationStart' && e.pid === parse.pid && e.tid === parse.tid && e.ts <= parse.ts,
  );
  const start = starts.at(-1);
  return start ? { pid: parse.pid, tid: parse.tid, navigationStart: start.ts } : null;
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    functionName: string;
    url?: string;
    scriptId: number;
    lineNumber?: number;
    columnNumber?: number;
  };
}

/** Maps a bundle's position to the part of the JavaScript its source belongs to. */
export class SourceParts {
  readonly #maps = new Map<string, { map: TraceMap; shift: number } | null>();
  readonly #dist: string;

  constructor(distDir: string) {
    this.#dist = distDir;
  }

  #map(url: string): { map: TraceMap; shift: number } | null {
    if (this.#maps.has(url)) return this.#maps.get(url) ?? null;
    let found: { map: TraceMap; shift: number } | null = null;
    try {
      const file = join(this.#dist, new URL(url).pathname);
      if (existsSync(`${file}.map`)) {
        // The build puts the compile hint's line above code whose map it does not move.
        const shift = readFileSync(file, 'utf8').startsWith(`${COMPILE_HINT}\n`) ? 1 : 0;
        found = { map: new TraceMap(readFileSync(`${file}.map`, 'utf8')), shift };
      }
    } catch {
      found = null;
    }
    this.#maps.set(url, found);
    return found;
  }

  partOf(frame: ProfileNode['callFrame']): JsPart | null {
    if (!frame.url) {
      // The profiler's own pseudo-frames are not JavaScript; a script of no URL is the bench's probe.
      if (frame.functionName.startsWith('(')) return null;
      return frame.scriptId === 0 ? 'built-ins' : 'unmapped';
    }
    const found = this.#map(frame.url);
    if (!found) return 'unmapped';
    const at = {
      line: (frame.lineNumber ?? 0) + 1 - found.shift,
      column: Math.max(0, frame.columnNumber ?? 0),
    };
    // The script's top level starts on the hint's line, above what the map covers.
    if (at.line < 1) return 'unmapped';
    const source = originalPositionFor(found.map, at).source ?? '';
    if (/node_modules\/(preact|@preact)\//.test(source)) return 'Preact';
    if (/node_modules\//.test(source)) return 'libraries';
    if (source === '') return 'unmapped';
    return 'app';
  }
}

function jsSamples(
  events: readonly RawEvent[],
  pid: number,
  tid: number,
  from: number,
  to: number,
  sources: SourceParts,
): Record<JsPart, number> {
  const out = Object.fromEntries(JS_PARTS.map((p) => [p, 0])) as Record<JsPart, number>;
  const starts = new Map<string, number>();
  for (const e of events) {
    // The profile is the thread's; its chunks come from the profiler's own thread, by the same id.
    if (e.name === 'Profile' && e.pid === pid && e.tid === tid && e.id !== undefined) {
      starts.set(e.id, (e.args?.['data'] as { startTime: number }).startTime);
    }
  }
  const nodes = new Map<number, ProfileNode>();
  const times = new Map<string, number>();
  const samples: { at: number; node: number }[] = [];
  for (const e of events) {
    if (e.name !== 'ProfileChunk' || e.pid !== pid || e.id === undefined || !starts.has(e.id)) continue;
    const data = e.args?.['data'] as {
      cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) nodes.set(n.id, n);
    let at = times.get(e.id) ?? starts.get(e.id) ?? 0;
    const ids = data.cpuProfile?.samples ?? [];
    ids.forEach((node, i) => {
      at += data.timeDeltas?.[i] ?? 0;
      samples.push({ at, node });
    });
    times.set(e.id, at);
  }
  samples.sort((a, b) => a.at - b.at);
  samples.forEach((s, i) => {
    const next = samples[i + 1];
    if (!next || s.at < from || s.at >= to) return;
    const frame = nodes.get(s.node)?.callFrame;
    const part = frame ? sources.partOf(frame) : null;
    if (part) out[part] += (next.at - s.at) / 1000;
  });
  return out;
}

/** The main thread's time from `thread.navigationStart` for `windowMs`, by part. */
export function breakdown(
  events: readonly RawEvent[],
  thread: { pid: number; tid: number; navigationStart: number },
  windowMs: number,
  sources: SourceParts,
): Breakdown {
  const from = thread.navigationStart;
  const to = from + windowMs * 1000;
  const parts = Object.fromEntries(PARTS.map((p) => [p, 0])) as Record<Part, number>;
  let stylePasses = 0;
  let layoutPasses = 0;
  const stack: { end: number; part: Part }[] = [];
  const clip = (start: number, end: number): number => Math.max(0, Math.min(end, to) - Math.max(start, from));
  // Self times: each event's time, less its children's, goes to its part (or its parent's).
  const complete = completeEvents(events, thread.pid, thread.tid);
  const self: { part: Part; start: number; end: number; children: number }[] = [];
  const openSelf: (typeof self)[number][] = [];
  for (const e of complete) {
    const end = e.ts + (e.dur ?? 0);
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= e.ts) {
      stack.pop();
      openSelf.pop();
    }
    const own = partOf(e);
    const parent = stack.at(-1)?.part;
    if (own === null && parent === undefined) continue;
    const part = own ?? parent ?? 'other work';
    if (e.ts >= from && e.ts < to) {
      if (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') stylePasses++;
      if (e.name === 'Layout') layoutPasses++;
    }
    const enclosing = openSelf.at(-1);
    if (enclosing) enclosing.children += clip(e.ts, end);
    const entry = { part, start: e.ts, end, children: 0 };
    self.push(entry);
    stack.push({ end, part });
    openSelf.push(entry);
  }
  for (const s of self) parts[s.part] += Math.max(0, clip(s.start, s.end) - s.children) / 1000;
  const busy = PARTS.reduce((sum, p) => sum + parts[p], 0);
  parts.idle = Math.max(0, windowMs - busy);
  return {
    windowMs,
    parts,
    js: jsSamples(events, thread.pid, thread.tid, from, to, sources),
    stylePasses,
    layoutPasses,
  };
}
