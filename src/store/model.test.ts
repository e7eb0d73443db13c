// Model-based test: random runs of put, delete, add-all, clear, compaction and reopen against a Map.

import fc from 'fast-check';
import { expect, it } from 'vitest';
import { useScratchDirectories } from '../test-support/store-fixtures';
import { NodeFileBackend } from './backends/node-file-backend';
import { shouldCompact, type Box } from './box';
import { compareKeys } from './keys';
import { Store } from './store';
import type { Key } from './types';

const scratch = useScratchDirectories();
const backend = new NodeFileBackend({ sync: false });

interface Model {
  entries: Map<Key, unknown>;
  /** Highest integer key inserted since open or clear: where add-all goes on. */
  highest: number;
  /** Integer keys that have a frame with a value in the data file (what a reopen counts from). */
  fileIntKeys: Set<number>;
  dead: number;
}

interface Real {
  dir: string;
  store: Store;
  box: Box;
}

function sorted(entries: Map<Key, unknown>): [Key, unknown][] {
  return [...entries].sort((a, b) => compareKeys(a[0], b[0]));
}

function check(model: Model, real: Real): void {
  expect(real.box.keys().map((k) => [k, real.box.get(k)])).toEqual(sorted(model.entries));
  expect(real.box.length).toBe(model.entries.size);
}

/** What the box does after every successful write. */
function afterWrite(model: Model): void {
  if (shouldCompact(model.dead, model.entries.size)) compacted(model);
}

function compacted(model: Model): void {
  model.dead = 0;
  model.fileIntKeys = new Set([...model.entries.keys()].filter((k): k is number => typeof k === 'number'));
}

function inserted(model: Model, key: Key, value: unknown): void {
  if (model.entries.has(key)) model.dead++;
  model.entries.set(key, value);
  if (typeof key === 'number') {
    model.highest = Math.max(model.highest, key);
    model.fileIntKeys.add(key);
  }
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
    if (model.entries.delete(this.key)) model.dead++;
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
    if (model.highest + this.values.length > 4294967295) {
      // No integer keys left: refused, nothing changes.
      await expect(real.box.addAll(this.values)).rejects.toThrow(/no integer keys left/);
      check(model, real);
      return;
    }
    const expectedKeys = this.values.map((_, i) => model.highest + 1 + i);
    this.values.forEach((value, i) => {
      inserted(model, expectedKeys[i] as number, value);
    });
    expect(await real.box.addAll(this.values)).toEqual(expectedKeys);
    if (this.values.length > 0) afterWrite(model);
    await real.box.whenIdle();
    check(model, real);
  }
  toString = () => `addAll(${fc.stringify(this.values)})`;
}

class ClearCommand implements fc.AsyncCommand<Model, Real> {
  check = () => true;
  async run(model: Model, real: Real) {
    expect(await real.box.clear()).toBe(model.entries.size);
    model.entries.clear();
    model.highest = -1;
    model.fileIntKeys.clear();
    model.dead = 0;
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
    await real.store.close();
    real.store = await Store.init(real.dir, backend);
    real.box = await real.store.openBox('model');
    model.highest = Math.max(-1, ...model.fileIntKeys);
    check(model, real);
  }
  toString = () => 'reopen()';
}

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

const commands = [
  fc.tuple(keys, values).map(([k, v]) => new PutCommand(k, v)),
  fc.tuple(keys, values, fc.integer({ min: 20, max: 70 })).map(([k, v, n]) => new PutCommand(k, v, n)),
  keys.map((k) => new DeleteCommand(k)),
  fc.array(values, { maxLength: 5 }).map((vs) => new AddAllCommand(vs)),
  fc.constant(new ClearCommand()),
  fc.constant(new CompactCommand()),
  fc.constant(new ReopenCommand()),
];

it('behaves like an ordered map across writes, compactions and reopens', async () => {
  await fc.assert(
    fc.asyncProperty(fc.commands(commands, { maxCommands: 40 }), async (cmds) => {
      const dir = await scratch();
      const store = await Store.init(dir, backend);
      const real: Real = { dir, store, box: await store.openBox('model') };
      const model: Model = { entries: new Map(), highest: -1, fileIntKeys: new Set(), dead: 0 };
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
