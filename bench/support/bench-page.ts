// The small pages some benchmarks drive (bench/pages/<name>/), built with Vite into the results
// folder, where a local backend of the run serves them.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type PluginOption } from 'vite';
import { RESULTS_DIR } from './report';

/** Builds bench/pages/<name>/ (with the app's `plugins` where it uses the app's code) and gives the folder it was built into. */
export async function buildBenchPage(
  name: string,
  plugins: PluginOption[] = [],
  sourcemap = false,
): Promise<string> {
  const outDir = join(RESULTS_DIR, 'pages', name);
  mkdirSync(outDir, { recursive: true });
  await build({
    configFile: false,
    root: resolve(import.meta.dirname, '..', 'pages', name),
    base: '/',
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2022', sourcemap },
  });
  return outDir;
}
