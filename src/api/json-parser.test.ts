/*
 * Checks how JsonParser chooses between parsing in place and handing the text to a worker, and
 * what becomes of a body when the worker breaks. A fake worker factory records the workers made
 * and the jobs posted to them, and can hold replies back so that a test can fail a worker in the
 * middle of a job. Generated texts of an exact byte length probe the size limit from both sides.
 * Most cases build their own parser and factory, since a parser remembers its worker and whether
 * one was refused.
 */
import { describe, expect, it } from 'vitest';
import { runJsonParse, type JsonParseReply, type JsonParseRequest } from './json-parse-job';
import { JsonParser, OFF_THREAD_MIN_BYTES, type JsonWorkerFactory } from './json-parser';

/** A stand-in worker: answers with the worker's own parse, on a later turn of the event loop. */
function fakeWorkers() {
  const made: { jobs: JsonParseRequest[]; terminated: boolean; fail: (error: Error) => void }[] = [];
  let hold = false;
  // Answers held back in posting order, each still bound to the worker that got the job.
  const held: (() => void)[] = [];
  const factory: JsonWorkerFactory = (onReply, onFailure) => {
    const worker = { jobs: [] as JsonParseRequest[], terminated: false, fail: onFailure };
    made.push(worker);
    return {
      post: (request) => {
        worker.jobs.push(request);
        const answer = () => {
          // Tested when the answer runs, not when the job is posted, so a worker terminated in
          // between stays silent.
          if (!worker.terminated) onReply(runJsonParse(request));
        };
        if (hold) held.push(answer);
        else setTimeout(answer, 0);
      },
      terminate: () => {
        worker.terminated = true;
      },
    };
  };
  return {
    factory,
    made,
    /** Keep replies back until release(), to break a worker while it holds jobs. */
    holdReplies: () => {
      hold = true;
    },
    release: () => {
      hold = false;
      // splice(0) empties the list as it hands it over, so a second release sends nothing twice.
      for (const answer of held.splice(0)) answer();
    },
  };
}

/**
 * Counts encoded bytes, not string length: 'ñ' has length 1 but takes 2 bytes.
 */
const utf8Bytes = (text: string): number => Buffer.byteLength(text, 'utf8');

/** A JSON text of exactly `bytes` UTF-8 bytes, its string made of `char`. */
function jsonOfBytes(bytes: number, char = 'a'): string {
  const charBytes = utf8Bytes(char);
  // The 8 is the size of the empty frame {"t":""}. For 13 bytes of 'ñ', floor(5 / 2) gives 2
  // letters and a 12-byte text, which the next line pads with one space. Spaces after the value
  // are valid JSON, and `bytes` must be at least 8, or repeat() throws.
  const text = JSON.stringify({ t: char.repeat(Math.floor((bytes - 8) / charBytes)) });
  return text + ' '.repeat(bytes - utf8Bytes(text));
}

describe('JsonParser', () => {
  it.each([
    ['one byte under the limit', OFF_THREAD_MIN_BYTES - 1, 'a', false],
    ['at the limit', OFF_THREAD_MIN_BYTES, 'a', true],
    ['at the limit in two-byte letters', OFF_THREAD_MIN_BYTES, 'ñ', true],
    ['under the limit in two-byte letters, though long', OFF_THREAD_MIN_BYTES - 2, 'ñ', false],
    ['at the limit in four-byte symbols', OFF_THREAD_MIN_BYTES, '😀', true],
  ])('%s: off the UI thread is %s', async (_name, bytes, char, offThread) => {
    const workers = fakeWorkers();
    const text = jsonOfBytes(bytes, char);
    // Guards the helper itself: a text of the wrong size would test the wrong side of the limit.
    expect(utf8Bytes(text)).toBe(bytes);
    const value = await new JsonParser({ createWorker: workers.factory }).parse(text);
    expect(value).toEqual(JSON.parse(text));
    // A body parsed in place creates no worker at all, so the flattened job list is empty.
    expect(workers.made.flatMap((w) => w.jobs).length).toBe(offThread ? 1 : 0);
  });

  it('creates its worker on the first large body only, and keeps it', async () => {
    const workers = fakeWorkers();
    const parser = new JsonParser({ createWorker: workers.factory });
    await parser.parse('{"small":true}');
    expect(workers.made).toHaveLength(0);
    const large = jsonOfBytes(OFF_THREAD_MIN_BYTES * 2);
    // The three calls start without waiting for each other, so the second large body finds the
    // worker already there while the first is still pending.
    const results = await Promise.all([parser.parse(large), parser.parse(large), parser.parse('[1]')]);
    expect(results[2]).toEqual([1]);
    expect(workers.made).toHaveLength(1);
    expect(workers.made[0]?.jobs).toHaveLength(2);
  });

  // In the worker case the error crosses as a message string, and the parser makes a new
  // SyntaxError from it, so both routes reject alike.
  it.each([
    ['inline', '{"a":'],
    ['in the worker', `${jsonOfBytes(OFF_THREAD_MIN_BYTES)}x`],
  ])('rejects text that is not JSON %s with a SyntaxError', async (_where, text) => {
    await expect(new JsonParser({ createWorker: fakeWorkers().factory }).parse(text)).rejects.toThrow(
      SyntaxError,
    );
  });

  it('parses in place what a broken worker held, and starts a new worker next time', async () => {
    const workers = fakeWorkers();
    const parser = new JsonParser({ createWorker: workers.factory });
    const large = jsonOfBytes(OFF_THREAD_MIN_BYTES);
    // This answer matters: a failure before any reply would mark workers as refused, and no second
    // one would be made below.
    await parser.parse(large); // the first worker has answered once
    workers.holdReplies();
    const held = parser.parse(large);
    // parse() posts its job before it returns, so the worker already holds the body when it fails.
    workers.made[0]?.fail(new Error('worker crashed'));
    await expect(held).resolves.toEqual(JSON.parse(large));
    expect(workers.made[0]?.terminated).toBe(true);
    // Ends the holding, without which the next parse would never settle; the old worker's held
    // answer is dropped because it was terminated.
    workers.release();
    await parser.parse(large);
    expect(workers.made).toHaveLength(2);
  });

  it('falls back to parsing in place for good when no worker can start', async () => {
    const large = jsonOfBytes(OFF_THREAD_MIN_BYTES);
    let attempts = 0;
    const throwing = new JsonParser({
      createWorker: () => {
        attempts++;
        throw new Error('blocked by policy');
      },
    });
    await expect(throwing.parse(large)).resolves.toEqual(JSON.parse(large));
    await throwing.parse(large);
    // The first throw is remembered, so the second large body goes straight to parsing in place.
    expect(attempts).toBe(1);

    // A worker that fails before its first answer (script not found) is not tried again either.
    const workers = fakeWorkers();
    const parser = new JsonParser({ createWorker: workers.factory });
    workers.holdReplies();
    const pending = parser.parse(large);
    // No reply has come yet, unlike in the test above, so this failure rules out later workers as
    // well as ending this one.
    workers.made[0]?.fail(new Error('could not load'));
    await expect(pending).resolves.toEqual(JSON.parse(large));
    workers.release();
    await parser.parse(large);
    // Still the one failed worker: the last body was parsed in place.
    expect(workers.made).toHaveLength(1);
  });

  it('parses in place when there is no worker at all (Node)', async () => {
    // Without a createWorker option even a body of three times the limit is parsed on the calling
    // thread.
    await expect(new JsonParser().parse(jsonOfBytes(OFF_THREAD_MIN_BYTES * 3))).resolves.toBeTypeOf('object');
  });
});

describe('runJsonParse', () => {
  it('answers with the id it was given', () => {
    const ok: JsonParseReply = runJsonParse({ id: 4, text: '[1,2]' });
    expect(ok).toEqual({ id: 4, ok: true, value: [1, 2] });
    // JSON.parse throws on an empty text; the failure comes back as a reply with the same id, so
    // the waiting job can be found.
    expect(runJsonParse({ id: 5, text: '' })).toMatchObject({ id: 5, ok: false });
  });
});
