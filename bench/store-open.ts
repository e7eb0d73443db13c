// Opening a box in Node: boxes of 10, 1,000 and 10,000 Fuente frames, each opened (lock, clean-up,
// read, parse, index) beside the floor of any open: reading the same file and computing one CRC-32
// over all of it. Runs alternate, and the ratio row is the median of per-run ratios, as this
// machine is noisy. Run with `tsx bench/run.ts store-open`; the runner prints the table and writes
// bench/results/store-open.json.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Fuente, FuenteAdapter } from '../src/models/fuente';
import { NodeFileBackend } from '../src/store/backends/node-file-backend';
import { crc32 } from '../src/store/crc32';
import { Store } from '../src/store/store';
import type { BenchContext } from './support/context';
import { measured, type Budget, type Row } from './support/report';
import { median } from './support/stats';

const SIZES = [10, 1_000, 10_000] as const;
const WARM_UP = 3;
const APP_BOX_BUDGET: Budget = { max: 5, on: 'median', label: '<= 5 ms' };
const LARGE_BOX_BUDGET: Budget = { max: 2, on: 'median', label: '<= 2x read + CRC' };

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
      const floorMs: number[] = [];
      const openMs: number[] = [];
      const ratios: number[] = [];
      for (let i = 0; i < WARM_UP + runs; i++) {
        // Alternate the two so drift on a noisy machine hits both alike.
        const floorStart = performance.now();
        crc32(await backend.readAll(path));
        const floorEnd = performance.now();

        const store = await newStore(dir);
        const openStart = performance.now();
        const box = await store.openBox<Fuente>('fuentes');
        const openEnd = performance.now();
        if (box.length !== frames)
          throw new Error(`opened ${String(box.length)} of ${String(frames)} entries`);
        await store.close();

        if (i >= WARM_UP) {
          floorMs.push(floorEnd - floorStart);
          openMs.push(openEnd - openStart);
          ratios.push((openEnd - openStart) / (floorEnd - floorStart));
        }
      }
      const name = `${frames.toLocaleString('en')} frames`;
      rows.push(measured(name, 'read file + CRC-32', 'ms', floorMs));
      rows.push(
        measured(
          name,
          'open box',
          'ms',
          openMs,
          frames === 10 ? APP_BOX_BUDGET : undefined,
          `${String(fileBytes)} bytes on disk`,
        ),
      );
      rows.push(
        measured(
          name,
          'open / (read + CRC)',
          'ratio',
          ratios,
          frames === 10_000 ? LARGE_BOX_BUDGET : undefined,
        ),
      );
      details.push({
        frames,
        fileBytes,
        floorMedianMs: median(floorMs),
        openMedianMs: median(openMs),
        openOverFloor: median(ratios),
      });
      ctx.log(
        `${name}: read + CRC ${median(floorMs).toFixed(2)} ms, open ${median(openMs).toFixed(2)} ms, ratio ${median(ratios).toFixed(2)}`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return { rows, details };
}
