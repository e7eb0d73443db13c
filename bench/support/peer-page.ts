// The peer of the app's first screen (bench/pages/peer-feed): a plain Preact page of the same cards,
// built with the app's own plugins for its styles and served beside the app on the same sample data.
import preact from '@preact/preset-vite';
import { compressPlugin } from '../../scripts/vite-plugin-compress';
import { themePlugin } from '../../scripts/vite-plugin-theme';
import type { LocalBackend } from '../../src/test-support/local-backend';
import { buildBenchPage } from './bench-page';
import type { BenchContext } from './context';

/**
 * Builds and serves the peer (with source maps, for a trace to tell its code apart); its URL asks
 * for the first page of `fuenteId`.
 */
export async function servePeerPage(
  ctx: BenchContext,
  app: LocalBackend,
  fuenteId: string,
): Promise<{ url: string; dir: string; backend: LocalBackend }> {
  const dir = await buildBenchPage('peer-feed', [preact(), themePlugin(), compressPlugin()], true);
  const peer = await ctx.serve({ distDir: dir, now: app.sampleData.now, seed: app.sampleData.seed });
  return { url: `${peer.url}/?${new URLSearchParams({ fuentes: fuenteId }).toString()}`, dir, backend: peer };
}
