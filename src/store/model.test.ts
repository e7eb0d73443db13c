// Model-based test: random runs of put, delete, add-all, clear, compaction and reopen against a Map,
// also as unawaited batches, with one injected backend fault, and with the box closed while a batch
// is still in flight.

import fc from 'fast-check';
import { expect, it } from 'vitest';
import { FaultyFileBackend, InjectedFault } from '../test-support/faulty-file-backend';
import { scratchDirectories } from '../test-support/store-fixtures';
import { NodeFileBackend } from './backends/node-file-backend';
import type { Box } from './box';
import { shouldCompact } from './box-journal';
import { compareKeys } from './keys';
import { Store } from './store';
import type { Key } from './types';

const scratch = scratchDirectories();

interface Model {
  entries: Map<Key, unknown>;
  /** Highest integer key inserted since open or clear: where add-all goes on. */
  highest: number;
  /** Integer keys that have a frame with a value in the data file (what a reopen counts from). */
  fileIntKeys: Set<number>;
  dead: number;
  /**
   * False once the file's dead frames can no longer be told (a batch that may have started a
   * compaction, a fault in one): add-all keys are then only checked to follow on from the keys
   * in the box, until a clear or a compaction makes the file known again.
   */
  exact: boolean;
}

interface Real {
  dir: string;
  backend: FaultyFileBackend;
  store: Store;
  box: Box;
}

function sorted(entries: Map<Key, unknown>): [Key, unknown][] {
  return [...entries].sort((a, b) => compareKeys(a[0], b[0]));
}

/** Compactions that failed in the background; only an injected fault may be among them. */
const backgroundErrors: unknown[] = [];

function openStore(dir: string, backend: FaultyFileBackend): Promise<Store> {
  return Store.init(dir, backend, { onBackgroundError: (error) => backgroundErrors.push(error) });
}

function check(model: Model, real: Real): void {
  expect(backgroundErrors.filter((error) => !(error instanceof InjectedFault))).toEqual([]);
  expect(real.box.keys().map((k) => [k, real.box.get(k)])).toEqual(sorted(model.entries));
  expect(real.box.length).toBe(model.entries.size);
}

/** What the box does after every successful write. */
function afterWrite(model: Model): void {
  if (model.exact && shouldCompact(model.dead, model.entries.size)) compacted(model);
}

function compacted(model: Model): void {
  model.dead = 0;
  model.fileIntKeys = new Set([...model.entries.keys()].filter((k): k is number => typeof k === 'number'));
  model.exact = true;
}

function inserted(model: Model, key: Key, value: unknown): void {
  if (model.entries.has(key)) model.dead++;
  model.entries.set(key, value);
  if (typeof key === 'number') {
    model.highest = Math.max(model.highest, key);
    model.fileIntKeys.add(key);
  }
}

function removed(model: Model, key: Key): void {
  if (model.entries.delete(key)) model.dead++;
}

function cleared(model: Model): void {
  model.entries.clear();
  model.highest = -1;
  model.fileIntKeys.clear();
  model.dead = 0;
  model.exact = true;
}

/** Checks add-all keys: exactly where the model says, or, when it cannot tell, after every key held. */
function expectAddAllKeys(model: Model, got: readonly number[], count: number, first: number): void {
  if (model.exact) {
    expect(got).toEqual(Array.from({ length: count }, (_, i) => first + i));
    return;
  }
  const held = [...model.entries.keys()].filter((k): k is number => typeof k === 'number');
  expect(got).toEqual(Array.from({ length: count }, (_, i) => (got[0] ?? 0) + i));
  if (got.length > 0) expect(got[0]).toBeGreaterThan(Math.max(-1, ...held));
}

async function reopen(model: Model, real: Real): Promise<void> {
  await real.store.close();
  real.store = await openStore(real.dir, real.backend);
  real.box = await real.store.openBox('model');
  model.highest = Math.max(-1, ...model.fileIntKeys);
}

class PutCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly key: Key,
    readonly value: unknown,
    readonly times = 1,
  ) {}
  check = () => true;
  async run(model: Model, real: Real) {
    for (let i = 0; i < this.times; i++) {
      inserted(model, this.key, this.value);
      await real.box.put(this.key, this.value);
      afterWrite(model);
    }
    await real.box.whenIdle();
    check(model, real);
  }
  toString = () => `put(${String(this.key)}, ${fc.stringify(this.value)}) x${this.times}`;
}

class DeleteCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly key: Key) {}
  check = () => true;
  async run(model: Model, real: Real) {
    removed(model, this.key);
    await real.box.delete(this.key);
    afterWrite(model);
    await real.box.whenIdle();
    check(model, real);
  }
  toString = () => `delete(${String(this.key)})`;
}

class AddAllCommand implements fc.AsyncCommand<Model, Real> {
  constructor(readonly values: unknown[]) {}
  check = () => true;
  async run(model: Model, real: Real) {
    if (model.exact && model.highest + this.values.length > 4294967295) {
      // No integer keys left: refused, nothing changes.
      await expect(real.box.addAll(this.values)).rejects.toThrow(/no integer keys left/);
      check(model, real);
      return;
    }
    const got = await real.box.addAll(this.values).catch((error: unknown) => {
      // Without an exact model, running out of keys is the one refusal to expect.
      expect(model.exact).toBe(false);
      expect(String(error)).toMatch(/no integer keys left/);
      return null;
    });
    if (got !== null) {
      expectAddAllKeys(model, got, this.values.length, model.highest + 1);
      got.forEach((key, i) => {
        inserted(model, key, this.values[i]);
      });
      if (this.values.length > 0) afterWrite(model);
    }
    await real.box.whenIdle();
    check(model, real);
  }
  toString = () => `addAll(${fc.stringify(this.values)})`;
}

class ClearCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    expect(await real.box.clear()).toBe(model.entries.size);
    cleared(model);
    check(model, real);
  }
  toString = () => 'clear()';
}

class CompactCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    await real.box.compact();
    compacted(model);
    check(model, real);
  }
  toString = () => 'compact()';
}

class ReopenCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    await reopen(model, real);
    check(model, real);
  }
  toString = () => 'reopen()';
}

/** One operation of a batch, asked for without waiting for the ones before it. */
type BatchOp =
  | { readonly op: 'put'; readonly key: Key; readonly value: unknown }
  | { readonly op: 'delete'; readonly key: Key }
  | { readonly op: 'addAll'; readonly values: unknown[] }
  | { readonly op: 'clear' };

function start(box: Box, op: BatchOp): Promise<unknown> {
  switch (op.op) {
    case 'put':
      return box.put(op.key, op.value);
    case 'delete':
      return box.delete(op.key);
    case 'addAll':
      return box.addAll(op.values);
    case 'clear':
      return box.clear();
  }
}

/** Applies the operations that succeeded, in the order they were asked for. */
function applyBatch(model: Model, ops: readonly BatchOp[], results: PromiseSettledResult<unknown>[]): void {
  ops.forEach((op, i) => {
    const result = results[i] as PromiseSettledResult<unknown>;
    if (result.status === 'rejected') return;
    switch (op.op) {
      case 'put':
        inserted(model, op.key, op.value);
        break;
      case 'delete':
        removed(model, op.key);
        break;
      case 'addAll':
        (result.value as number[]).forEach((key, k) => {
          inserted(model, key, op.values[k]);
        });
        break;
      case 'clear':
        cleared(model);
        break;
    }
  });
  // A batch may start a compaction behind later writes of its own; the file is then not known.
  model.exact = false;
}

/**
 * A batch of unawaited operations, optionally with one backend call failing (before its effect,
 * after it, or torn), and optionally with the box closed while the batch is in flight.
 */
class BatchCommand implements fc.AsyncCommand<Model, Real> {
  constructor(
    readonly ops: BatchOp[],
    readonly fault: { nth: number; kind: 'before' | 'after' | 'torn' } | null,
    readonly closeInFlight: boolean,
  ) {}
  check = (model: Readonly<Model>) => model.highest < 4294967295 - 100;
  async run(model: Model, real: Real) {
    if (this.fault) real.backend.inject({ ...this.fault, ops: FILE_OPS });
    const settled = new Set<number>();
    const running = Promise.allSettled(
      this.ops.map((op, i) =>
        start(real.box, op).finally(() => {
          settled.add(i);
        }),
      ),
    );
    if (this.closeInFlight) {
      await real.box.close();
      // Close waits for everything asked for before it (a compaction too): nothing runs after it.
      expect(settled.size).toBe(this.ops.length);
      const callsAtClose = real.backend.calls.length;
      await real.box.whenIdle();
      await new Promise((resolve) => setImmediate(resolve));
      expect(real.backend.calls.slice(callsAtClose)).toEqual([]);
    }
    const results = await running;
    await real.box.whenIdle();
    real.backend.heal();
    if (this.fault === null && !this.closeInFlight) {
      expect(results.map((r) => r.status)).toEqual(this.ops.map(() => 'fulfilled'));
    }
    applyBatch(model, this.ops, results);
    if (this.closeInFlight) {
      await reopen(model, real);
    } else {
      check(model, real);
      // What the box shows is what its file holds.
      await reopen(model, real);
    }
    check(model, real);
  }
  toString = () =>
    `batch(${this.ops.length > 12 ? `${String(this.ops.length)} operations` : this.ops.map((op) => fc.stringify(op)).join(', ')}${this.fault ? `, fault ${fc.stringify(this.fault)}` : ''}${this.closeInFlight ? ', closed in flight' : ''})`;
}

// Calls that change or read the data file; the lock is left alone, as a fault there only fails
// the reopen that follows.
const FILE_OPS = [
  'append',
  'truncate',
  'writeAll',
  'readAll',
  'rename',
  'syncFile',
  'syncDirectory',
] as const;

const keys: fc.Arbitrary<Key> = fc.oneof(
  fc.integer({ min: 0, max: 12 }),
  fc.constantFrom(4294967295, 'a', 'b', 'B', '', 'ñ', 'lastClosedOwnAd'),
);
const scalar = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.bigInt(),
  fc.date({ noInvalidDate: true }),
  fc.uint8Array({ maxLength: 8 }),
);
const values: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 4, arbitrary: scalar },
  { weight: 1, arbitrary: fc.array(scalar, { maxLength: 4 }) },
  {
    weight: 1,
    arbitrary: fc.array(fc.tuple(scalar, scalar), { maxLength: 3 }).map((pairs) => new Map(pairs)),
  },
);
// Integer keys of a batch stay small, so add-all never runs out of keys inside one.
const batchKeys: fc.Arbitrary<Key> = fc.oneof(fc.integer({ min: 0, max: 12 }), fc.constantFrom('a', 'b', ''));
const batchOp: fc.Arbitrary<BatchOp> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('put' as const), key: batchKeys, value: values }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('delete' as const), key: batchKeys }) },
  {
    weight: 1,
    arbitrary: fc.record({ op: fc.constant('addAll' as const), values: fc.array(values, { maxLength: 3 }) }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'clear' as const }) },
);
// Batches of single operations, and runs of puts of one key long enough to start a compaction.
const batch: fc.Arbitrary<BatchOp[]> = fc
  .array(
    fc.oneof(
      { weight: 5, arbitrary: batchOp.map((op) => [op]) },
      {
        weight: 1,
        arbitrary: fc
          .tuple(batchKeys, values, fc.integer({ min: 55, max: 70 }))
          .map(([key, value, times]) =>
            Array.from({ length: times }, () => ({ op: 'put' as const, key, value })),
          ),
      },
    ),
    { minLength: 1, maxLength: 6 },
  )
  .map((groups) => groups.flat());
const fault = fc.record({
  nth: fc.integer({ min: 1, max: 8 }),
  kind: fc.constantFrom('before' as const, 'after' as const, 'torn' as const),
});

const commands = [
  fc.tuple(keys, values).map(([k, v]) => new PutCommand(k, v)),
  fc.tuple(keys, values, fc.integer({ min: 20, max: 70 })).map(([k, v, n]) => new PutCommand(k, v, n)),
  keys.map((k) => new DeleteCommand(k)),
  fc.array(values, { maxLength: 5 }).map((vs) => new AddAllCommand(vs)),
  fc.constant(new ClearCommand()),
  fc.constant(new CompactCommand()),
  fc.constant(new ReopenCommand()),
  fc
    .tuple(batch, fc.option(fault, { nil: null }), fc.boolean())
    .map(([ops, f, close]) => new BatchCommand(ops, f, close)),
];

it('behaves like an ordered map across writes, batches, faults, compactions and reopens', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
      const dir = await scratch();
      const backend = new FaultyFileBackend(new NodeFileBackend({ sync: false }));
      const store = await openStore(dir, backend);
      const real: Real = { dir, backend, store, box: await store.openBox('model') };
      const model: Model = {
        entries: new Map(),
        highest: -1,
        fileIntKeys: new Set(),
        dead: 0,
        exact: true,
      };
      try {
        await fc.asyncModelRun(() => ({ model, real }), cmds);
        // Whatever happened, a last reopen reads back the same content.
        await new ReopenCommand().run(model, real);
      } finally {
        await real.store.close();
      }
    }),
    { numRuns: Number(process.env.STORE_MODEL_RUNS ?? 60) },
  );
}, 120_000);
