/*
 * Feeds hand-made trace events to markedWindows and checks the times it adds up per window. The
 * marks decide which thread counts as the main one, and thread names decide which others count as
 * workers. Event times are in microseconds, results in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { markedWindows, type TraceEvent } from './trace';

const MAIN = { pid: 7, tid: 7 };
const WORKER = { pid: 7, tid: 9 };
const OTHER_PROCESS = { pid: 3, tid: 3 };

const mark = (name: string, ts: number): TraceEvent => ({
  name,
  cat: 'blink.user_timing',
  ph: 'I',
  ts,
  ...MAIN,
  args: { data: { callTime: ts } },
});
const task = (where: { pid: number; tid: number }, ts: number, dur: number): TraceEvent => ({
  name: 'RunTask',
  cat: 'disabled-by-default-devtools.timeline',
  ph: 'X',
  ts,
  dur,
  ...where,
});
const thread = (where: { pid: number; tid: number }, name: string): TraceEvent => ({
  name: 'thread_name',
  cat: '__metadata',
  ph: 'M',
  ts: 0,
  ...where,
  args: { name },
});

describe('markedWindows', () => {
  it('sums the marking thread’s tasks inside each window, clipped, and keeps the longest whole', () => {
    // The first window runs from 1,000 to 11,000 us. Main tasks add 1,000 + 2,000 + 1,000 us,
    // giving 4 ms, while the longest keeps its full 60 ms although only 1 ms lies inside. The
    // other process is left out by its pid, and the task in the second window by its name, so that
    // window reports zero work.
    const events = [
      thread(MAIN, 'CrRendererMain'),
      thread(WORKER, 'DedicatedWorker thread'),
      mark('json:start:0', 1_000),
      mark('json:end:0', 11_000),
      task(MAIN, 500, 1_500), // 1,000 us inside
      task(MAIN, 4_000, 2_000), // all inside
      task(MAIN, 10_000, 60_000), // 1,000 us inside, 60 ms long
      task(WORKER, 2_000, 3_000),
      task(OTHER_PROCESS, 1_000, 9_000),
      mark('json:start:1', 100_000),
      mark('json:end:1', 101_000),
      { ...task(MAIN, 100_200, 300), name: 'ThreadControllerImpl::RunTask' },
    ];
    expect(markedWindows(events, 'json:')).toEqual([
      { mainMs: 4, longestTaskMs: 60, workerMs: 3, wallMs: 10 },
      { mainMs: 0, longestTaskMs: 0, workerMs: 0, wallMs: 1 },
    ]);
  });

  it('gives nothing without marks and skips a window whose end is missing', () => {
    expect(markedWindows([task(MAIN, 0, 10)], 'json:')).toEqual([]);
    // A start without its end gives no window, even with a task running.
    expect(markedWindows([mark('json:start:0', 0), task(MAIN, 0, 10)], 'json:')).toEqual([]);
  });
});
