// The store's file worker as the page's own script starts it: the store takes that worker instead
// of starting a second one, and hears of a failure that came before the store did.
import { runInThisContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { earlyFileWorkerScript, FILE_WORKER_NAME } from './early-file-worker';

class FakeWorker extends EventTarget {
  static made: FakeWorker[] = [];
  constructor(
    readonly url: string | URL,
    readonly options?: WorkerOptions,
  ) {
    super();
    FakeWorker.made.push(this);
  }
  postMessage(): void {}
  terminate(): void {}
}

const WORKER_URL = '/assets/opfs-worker-x.js';

/** The page's script, run as the page runs it: as plain text, in the page's global scope. */
function runPageScript(): void {
  runInThisContext(earlyFileWorkerScript(WORKER_URL, FILE_WORKER_NAME));
}

/** The store's side as a new page has it: nothing taken or started yet. */
async function storeSide(): Promise<typeof import('./opfs-worker-start')> {
  vi.resetModules();
  return import('./opfs-worker-start');
}

afterEach(() => {
  FakeWorker.made = [];
  vi.unstubAllGlobals();
  delete (globalThis as { __quendalFileWorker?: unknown }).__quendalFileWorker;
});

describe('the file worker the page starts', () => {
  it('is the one the store takes; the store starts no second one', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    runPageScript();
    const { startFileWorker } = await storeSide();
    const files = startFileWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(files?.worker).toBe(FakeWorker.made[0]);
    expect(FakeWorker.made[0]).toMatchObject({ url: WORKER_URL, options: { name: 'store-files' } });
    expect(startFileWorker()?.worker).toBe(FakeWorker.made[0]);
  });

  it('failing before the store came, still counts as failed', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    runPageScript();
    FakeWorker.made[0]?.dispatchEvent(new Event('error'));
    const { startFileWorker } = await storeSide();
    await expect(startFileWorker()?.broken).resolves.toBeUndefined();
  });

  it('is not started inside the Android shell, whose store has native files', () => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    runPageScript();
    expect(FakeWorker.made).toEqual([]);
  });

  it('is started by the store itself when the page started none', async () => {
    vi.stubGlobal('Worker', FakeWorker);
    const { startFileWorker } = await storeSide();
    const files = startFileWorker();
    expect(FakeWorker.made).toHaveLength(1);
    expect(files?.worker).toBe(FakeWorker.made[0]);
    expect(FakeWorker.made[0]?.options).toMatchObject({ name: 'store-files' });
  });
});
