// A Vite plugin that writes a Brotli and a gzip copy beside every text file of the build, so the
// local server can send each browser the smallest form it accepts without compressing per request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { COMPRESSIBLE } from '../config/web-serving';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

async function* filesIn(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(path);
    else if (COMPRESSIBLE.has(extname(entry.name).toLowerCase())) yield path;
  }
}

export function compressPlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quendal:compress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // Last, once every other plugin has written its files (the service worker, the manifest).
    closeBundle: {
      order: 'post',
      async handler() {
        const jobs: Promise<void>[] = [];
        for await (const file of filesIn(outDir)) {
          jobs.push(
            readFile(file).then(async (bytes) => {
              const [br, gzipped] = await Promise.all([
                brotli(bytes, {
                  params: {
                    [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                    [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                  },
                }),
                gz(bytes, { level: 9 }),
              ]);
              await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
            }),
          );
        }
        await Promise.all(jobs);
      },
    },
  };
}
