// The static floor: the cards the app shows first, as one HTML page with no script, drawn to the
// app's measures (compact 124 high with a 124 x 124 picture, breaking 240 high under a gradient),
// with the same pictures, the Nunito face and relative times. What the app cannot beat.
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FuenteJson, TarjetaJson } from '../../server/sample-data';
import type { LocalBackend } from '../../src/test-support/local-backend';
import type { BenchContext } from './context';
import { cardPage, firstSource } from './sample-feed';
import { timeAgo } from '../../src/ui/relative-time';
import { RESULTS_DIR } from './report';

const REPO = resolve(import.meta.dirname, '..', '..');
const FONT_DIR = join(REPO, 'node_modules', '@fontsource', 'nunito', 'files');
const PLACEHOLDER = join(REPO, 'src', 'assets', 'quendal', 'placeholder.png');

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// The feed's class names, so the page reads like the app's DOM and the same card selector finds it.
const STYLE = `
@font-face{font-family:Nunito;font-style:normal;font-weight:400;font-display:swap;src:url(/assets/nunito-400.woff2) format('woff2')}
@font-face{font-family:Nunito;font-style:normal;font-weight:700;font-display:swap;src:url(/assets/nunito-700.woff2) format('woff2')}
*{box-sizing:border-box}
body{margin:0;font:400 14px/20px Nunito,system-ui,sans-serif;letter-spacing:.25px;background:#f8faf0;color:#191d16}
header{position:sticky;top:0;z-index:1;background:#f8faf0;padding:12px 16px 5px}
header h1{margin:0 0 8px;font-size:22px;line-height:28px;font-weight:700;color:#3a6a2c}
main{padding-bottom:16px}
.news-card{padding:0 16px 4px}
.news-card--compact{height:124px}
.news-card--breaking{height:240px}
.news-card__card{position:relative;display:flex;width:100%;height:100%;overflow:hidden;border-radius:12px;background:#f2f5ea;box-shadow:0 1px 2px rgb(0 0 0/.3),0 1px 3px 1px rgb(0 0 0/.15)}
.network-image{position:relative;overflow:hidden;flex:none;background:#e1e4d9}
.network-image img{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.news-card__texts{flex:1;min-width:0;display:flex;flex-direction:column;justify-content:space-between;padding:8px}
.news-card__title{display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:3;overflow:hidden;font-weight:700;overflow-wrap:anywhere}
.news-card__time{text-align:end}
.news-card--breaking .network-image{position:absolute;inset:0}
.news-card__panel{position:absolute;top:0;bottom:0;left:0;max-width:100%;display:flex;flex-direction:column;justify-content:flex-end;align-items:flex-start;background:linear-gradient(to bottom,rgb(0 0 0/0),rgb(0 0 0/1));color:#fff}
.news-card__panel .news-card__time{padding:0 8px;text-align:start}
.news-card__panel .news-card__title{padding:8px;font-size:16px;line-height:1.4}
`;

export interface FloorOptions {
  /** Let the browser fetch pictures only near the screen, as a lazily built list would. */
  readonly lazyPictures?: boolean;
}

function picture(card: TarjetaJson, width: string, lazy: boolean): string {
  const url = card.articulo.imagen?.extraida;
  const src = url ? esc(url) : '/assets/placeholder.png';
  const loading = lazy ? ' loading="lazy"' : '';
  return (
    `<div class="network-image" style="width:${width};height:100%">` +
    `<img src="${src}" alt="" decoding="async"${loading}></div>`
  );
}

function cardHtml(card: TarjetaJson, now: Date, lazy: boolean): string {
  const title = `<span class="news-card__title">${esc(card.articulo.titulo)}</span>`;
  const time = `<span class="news-card__time">${esc(timeAgo(new Date(card.fecha.tarjeta), now))}</span>`;
  const breaking = card.articulo.destacado === 1;
  const inner = breaking
    ? `${picture(card, '100%', lazy)}<span class="news-card__panel">${time}${title}</span>`
    : `${picture(card, '124px', lazy)}<span class="news-card__texts">${title}${time}</span>`;
  return (
    `<div class="news-card news-card--${breaking ? 'breaking' : 'compact'}">` +
    `<div class="news-card__card">${inner}</div></div>`
  );
}

export function floorHtml(
  cards: readonly TarjetaJson[],
  sourceName: string,
  now: Date,
  options: FloorOptions = {},
): string {
  const lazy = options.lazyPictures ?? false;
  return (
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Quendal</title><style>${STYLE}</style></head><body>` +
    `<header><h1>Quendal</h1><nav>${esc(sourceName)}</nav></header>` +
    `<main role="feed">${cards.map((c) => cardHtml(c, now, lazy)).join('')}</main></body></html>`
  );
}

/** Where a floor site lives (git-ignored); start its backend on this folder, then write the site. */
export function floorSiteDir(name: string): string {
  return join(RESULTS_DIR, 'pages', name);
}

/** Writes the floor site (page, fonts, placeholder) to `dir`, which a local backend serves. */
export function writeFloorSite(dir: string, html: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  copyFileSync(join(FONT_DIR, 'nunito-latin-400-normal.woff2'), join(dir, 'assets', 'nunito-400.woff2'));
  copyFileSync(join(FONT_DIR, 'nunito-latin-700-normal.woff2'), join(dir, 'assets', 'nunito-700.woff2'));
  copyFileSync(PLACEHOLDER, join(dir, 'assets', 'placeholder.png'));
  writeFileSync(join(dir, 'index.html'), html);
}

/**
 * The static floor of the app's first screen, served beside `app` on the same sample data: the
 * first source's first 30 cards, with lazy pictures (like the app's lazily built list, the page
 * fetches only those near the screen).
 */
export async function serveFloorSite(
  ctx: BenchContext,
  name: string,
  app: LocalBackend,
): Promise<{ floor: LocalBackend; source: FuenteJson; cards: TarjetaJson[] }> {
  const dir = floorSiteDir(name);
  const floor = await ctx.serve({ distDir: dir, now: app.sampleData.now, seed: app.sampleData.seed });
  const source = await firstSource(floor.apiBase);
  const cards = await cardPage(floor.apiBase, source._id, 0, 30);
  writeFloorSite(dir, floorHtml(cards, source.nombre, new Date(app.sampleData.now), { lazyPictures: true }));
  return { floor, source, cards };
}
