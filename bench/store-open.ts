// Opening a box in Node: boxes of 10, 1,000 and 10,000 Fuente frames, each opened (lock, clean-up,
// read, parse, index) beside the time it takes only to read the same file, so the parse cost shows
// on its own. Run with `tsx bench/run.ts store-open`; the runner prints the table and writes
// bench/results/store-open.json.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Fuente, FuenteAdapter } from '../src/models/fuente';
import { NodeFileBackend } from '../src/store/backends/node-file-backend';
import { Store } from '../src/store/store';
import type { BenchContext } from './support/context';
import { measured, type Budget, type Row } from './support/report';
import { median } from './support/stats';

const SIZES = [10, 1_000, 10_000] as const;
const WARM_UP = 3;
const APP_BOX_BUDGET: Budget = { max: 5, on: 'median', label: '<= 5 ms' };
const LARGE_BOX_BUDGET: Budget = { max: 50, on: 'median', label: '<= 50 ms' };

function budgetFor(frames: number): Budget | undefined {
  if (frames === 10) return APP_BOX_BUDGET;
  if (frames === 10_000) return LARGE_BOX_BUDGET;
  return undefined;
}

async function newStore(dir: string): Promise<Store> {
  const store = await Store.init(dir, new NodeFileBackend());
  store.registerAdapter(new FuenteAdapter());
  return store;
}

/** A box file of `frames` sources, like the catalogue box but larger. */
async function writeBox(dir: string, frames: number): Promise<void> {
  const store = await newStore(dir);
  const box = await store.openBox<Fuente>('fuentes');
  const fuentes = Array.from(
    { length: frames },
    (_, i) =>
      new Fuente({
        id: `fuente-${String(i)}`,
        nombre: `Diario número ${String(i)}`,
        logo: `https://media.example/logos/${String(i)}.png`,
        orden: i,
      }),
  );
  await box.addAll(fuentes);
  await store.close();
}

export async function run(ctx: BenchContext): Promise<{ rows: Row[]; details: unknown }> {
  const rows: Row[] = [];
  const details: Record<string, unknown>[] = [];
  const runs = Math.max(ctx.runs, 15);
  const backend = new NodeFileBackend();
  for (const frames of SIZES) {
    const dir = await mkdtemp(join(tmpdir(), 'quendal-bench-store-'));
    try {
      await writeBox(dir, frames);
      const path = join(dir, 'fuentes.box');
      const fileBytes = (await backend.readAll(path)).length;
      const readMs: number[] = [];
      const openMs: number[] = [];
      for (let i = 0; i < WARM_UP + runs; i++) {
        // Alternate the two so drift on a noisy machine hits both alike.
        const readStart = performance.now();
        await backend.readAll(path);
        const readEnd = performance.now();

        const store = await newStore(dir);
        const openStart = performance.now();
        const box = await store.openBox<Fuente>('fuentes');
        const openEnd = performance.now();
        if (box.length !== frames)
          throw new Error(`opened ${String(box.length)} of ${String(frames)} entries`);
        await store.close();

        if (i >= WARM_UP) {
          readMs.push(readEnd - readStart);
          openMs.push(openEnd - openStart);
        }
      }
      const name = `${frames.toLocaleString('en')} frames`;
      rows.push(measured(name, 'read file only', 'ms', readMs));
      rows.push(
        measured(name, 'open box', 'ms', openMs, budgetFor(frames), `${String(fileBytes)} bytes on disk`),
      );
      details.push({
        frames,
        fileBytes,
        readMedianMs: median(readMs),
        openMedianMs: median(openMs),
        openOverRead: median(openMs) / median(readMs),
      });
      ctx.log(`${name}: read ${median(readMs).toFixed(2)} ms, open ${median(openMs).toFixed(2)} ms`);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return { rows, details };
}
