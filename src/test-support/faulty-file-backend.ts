// A file backend wrapper for tests that fails on demand: the nth operation once or for ever, with or
// without its effect, or a write torn short. It also records every call, so a test can find out how
// many steps an operation takes and then fail each one in turn, and it can "crash": fail everything
// from then on and drop the locks it handed out, as the end of a process would.

import type { FileBackend, FileLock } from '../store/file-backend';

export type BackendOperation = keyof FileBackend | 'release';

export interface FaultPlan {
  /** 1-based: the nth counted call from now fails. */
  readonly nth: number;
  /** Which operations count (default: all). */
  readonly ops?: readonly BackendOperation[];
  /** Every counted call from the nth on fails too. */
  readonly forever?: boolean;
  /**
   * "before": fail without doing anything (default); "after": do it, then report failure;
   * "torn": a write (append, writeAll) stores only its first `keepBytes` bytes, then fails.
   */
  readonly kind?: 'before' | 'after' | 'torn';
  readonly keepBytes?: number;
}

export class InjectedFault extends Error {
  constructor(op: string, path: string) {
    super(`Injected fault in ${op}(${path})`);
    this.name = 'InjectedFault';
  }
}

export class FaultyFileBackend implements FileBackend {
  /** Every call made, in order. */
  readonly calls: { op: BackendOperation; path: string }[] = [];
  private plan: FaultPlan | null = null;
  private counted = 0;
  private crashed = false;
  private readonly locks = new Set<FileLock>();

  constructor(private readonly inner: FileBackend) {}

  /** Arms a fault, counting calls from now. */
  inject(plan: FaultPlan): void {
    this.plan = plan;
    this.counted = 0;
  }

  /** Disarms every fault (not a crash). */
  heal(): void {
    this.plan = null;
  }

  /** Fails every later call and drops the locks held through this backend, like a dying process. */
  async crash(): Promise<void> {
    this.crashed = true;
    const held = [...this.locks];
    this.locks.clear();
    for (const lock of held) await lock.release();
  }

  readAll(path: string): Promise<Uint8Array> {
    return this.run('readAll', path, () => this.inner.readAll(path));
  }

  append(path: string, bytes: Uint8Array): Promise<void> {
    return this.run(
      'append',
      path,
      () => this.inner.append(path, bytes),
      (keep) => this.inner.append(path, bytes.subarray(0, keep(bytes.length))),
    );
  }

  truncate(path: string, length: number): Promise<void> {
    return this.run('truncate', path, () => this.inner.truncate(path, length));
  }

  writeAll(path: string, bytes: Uint8Array): Promise<void> {
    return this.run(
      'writeAll',
      path,
      () => this.inner.writeAll(path, bytes),
      (keep) => this.inner.writeAll(path, bytes.subarray(0, keep(bytes.length))),
    );
  }

  rename(from: string, to: string): Promise<void> {
    return this.run('rename', from, () => this.inner.rename(from, to));
  }

  delete(path: string): Promise<void> {
    return this.run('delete', path, () => this.inner.delete(path));
  }

  exists(path: string): Promise<boolean> {
    return this.run('exists', path, () => this.inner.exists(path));
  }

  makeDirectory(path: string): Promise<void> {
    return this.run('makeDirectory', path, () => this.inner.makeDirectory(path));
  }

  syncFile(path: string): Promise<void> {
    return this.run('syncFile', path, () => this.inner.syncFile(path));
  }

  syncDirectory(path: string): Promise<void> {
    return this.run('syncDirectory', path, () => this.inner.syncDirectory(path));
  }

  async tryLock(path: string): Promise<FileLock | null> {
    const lock = await this.run('tryLock', path, () => this.inner.tryLock(path));
    if (lock === null) return null;
    this.locks.add(lock);
    return {
      release: () =>
        this.run('release', path, async () => {
          this.locks.delete(lock);
          await lock.release();
        }),
    };
  }

  private async run<R>(
    op: BackendOperation,
    path: string,
    action: () => Promise<R>,
    torn?: (keep: (size: number) => number) => Promise<void>,
  ): Promise<R> {
    this.calls.push({ op, path });
    if (this.crashed) throw new InjectedFault(op, path);
    const plan = this.plan;
    if (plan === null || (plan.ops !== undefined && !plan.ops.includes(op))) return action();
    this.counted++;
    const hit = this.counted === plan.nth || (plan.forever === true && this.counted > plan.nth);
    if (!hit) return action();
    if (!plan.forever) this.plan = null;
    const kind = plan.kind ?? 'before';
    if (kind === 'after') {
      await action();
    } else if (kind === 'torn' && torn !== undefined) {
      await torn((size) => Math.min(size, plan.keepBytes ?? Math.floor(size / 2)));
    }
    throw new InjectedFault(op, path);
  }
}
