// The small pages some benchmarks drive (bench/pages/<name>/), built with Vite into the results
// folder, where a local backend of the run serves them.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { RESULTS_DIR } from './report';

/** Builds bench/pages/<name>/ and gives the folder it was built into. */
export async function buildBenchPage(name: string): Promise<string> {
  const outDir = join(RESULTS_DIR, 'pages', name);
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..', 'pages', name),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
