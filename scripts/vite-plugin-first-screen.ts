// A Vite plugin that puts the first screen, as it waits for its feed, into index.html: header with
// the title, an empty tab strip, the ten skeleton cards and the bottom bar, in the app's own class
// names, so the app's stylesheet paints it before any script runs. It is inert (nothing on it
// works yet); start-up's first render takes its elements over, so it must build the same tree.
// Beside it goes the sheet of the page's own glyphs, which the shell and the app both draw.
import { faNewspaper } from '@fortawesome/free-regular-svg-icons';
import { faGear } from '@fortawesome/free-solid-svg-icons';
import type { Plugin } from 'vite';
import { pageGlyphId, type PageGlyphName } from '../src/ui/page-glyphs';

/** As many skeleton cards as the feed shows while its first page loads. */
const SKELETON_CARDS = 10;
/** The header's full and reduced heights, as the home screen lays them out with no top inset. */
const HEADER_MAX = 120;
const HEADER_MIN = 60;

interface Glyph {
  readonly icon: readonly [number, number, unknown, string, string | readonly string[]];
}

const PAGE_GLYPHS: Readonly<Record<PageGlyphName, Glyph>> = { newspaper: faNewspaper, gear: faGear };

/** A glyph's symbol, in the same square the app's icon view draws. */
function symbol(name: PageGlyphName, { icon: [width, height, , , path] }: Glyph): string {
  const side = Math.max(width, height);
  const paths = (typeof path === 'string' ? [path] : path).map((d) => `<path d="${d}"></path>`).join('');
  const box = `${String((width - side) / 2)} ${String((height - side) / 2)} ${String(side)} ${String(side)}`;
  return `<symbol id="${pageGlyphId(name)}" viewBox="${box}">${paths}</symbol>`;
}

/** The sheet of the page's own glyphs; drawn nowhere itself. */
export function glyphSheetHtml(): string {
  const symbols = Object.entries(PAGE_GLYPHS).map(([name, glyph]) => symbol(name as PageGlyphName, glyph));
  return `<svg class="q-glyphs" width="0" height="0" aria-hidden="true" focusable="false">${symbols.join('')}</svg>`;
}

/** A glyph of the sheet as the app's PageGlyph draws it. */
const icon = (name: PageGlyphName): string =>
  `<svg class="q-icon" width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false" ` +
  `data-icon="${name}"><use href="#${pageGlyphId(name)}"></use></svg>`;

const skeletonCard =
  '<div class="q-news-card-shimmer"><div class="q-card q-shimmer-box q-news-card-shimmer__card">' +
  '<div class="q-news-card-shimmer__square"></div><div class="q-news-card-shimmer__bars">' +
  '<div class="q-news-card-shimmer__bar"></div>'.repeat(3) +
  '</div></div></div>';

/** The feed skeleton's shimmer colours, as its view sets them. */
const SHIMMER_COLOURS =
  '--q-shimmer-base: #ffffff; --q-shimmer-highlight: rgb(var(--md-sys-color-primary-rgb) / 0.4706)';

const navItem = (glyph: PageGlyphName, label: string) =>
  `<button type="button" class="q-bottom-nav__item">${icon(glyph)}` +
  `<span class="q-bottom-nav__label">${label}</span></button>`;

export function firstScreenHtml(title: string): string {
  return (
    '<div class="q-app" inert data-first-screen><div class="q-navigator"><div class="q-route" data-route="/">' +
    '<div class="q-scaffold"><div class="q-scaffold__gradient"></div><div class="q-scaffold__veil"></div>' +
    '<div class="q-scaffold__surface"><div class="q-home"><div class="q-home__stack">' +
    '<div class="q-home__body" data-body="news"><div class="q-news-body">' +
    `<header class="q-news-header" data-view="full" style="height: ${String(HEADER_MAX)}px">` +
    `<div class="q-header-full"><div class="q-header-full__title"><h1 class="q-home-title">${title}</h1></div>` +
    '<div class="q-header-full__tabs"><div class="q-tab-bar"><div class="q-tab-bar__track"></div></div></div>' +
    '</div></header>' +
    `<div class="q-news-body__pages" style="top: ${String(HEADER_MIN)}px"><div class="q-tab-view">` +
    '<div class="q-tab-view__container"><div class="q-tab-view__page"><div class="q-nested-page">' +
    `<div class="q-nested-page__spacer" style="height: ${String(HEADER_MAX - HEADER_MIN)}px"></div>` +
    `<div class="news-list" data-status="loadingFirstPage" style="min-height: calc(100% - ${String(HEADER_MAX - HEADER_MIN)}px)">` +
    '<div class="refresh-indicator refresh-indicator--idle" data-state="idle" aria-hidden="true"></div>' +
    '<div class="news-list__skeleton" role="progressbar" aria-label="Cargando noticias">' +
    `<div class="q-shimmer" aria-hidden="true" style="${SHIMMER_COLOURS}">${skeletonCard.repeat(SKELETON_CARDS)}</div>` +
    '</div></div></div></div></div></div></div></div></div></div>' +
    `<nav class="q-bottom-nav">${navItem('newspaper', 'Noticias')}${navItem('gear', 'Configuración')}</nav>` +
    '</div></div></div></div></div></div>'
  );
}

/** `title`: the edition's display name (APP_NAME in src/constants.ts). */
export function firstScreenPlugin(title: string): Plugin {
  return {
    name: 'quendal:first-screen',
    transformIndexHtml(html) {
      if (!html.includes('<div id="app"></div>'))
        throw new Error('first-screen: index.html has no empty #app');
      return html.replace(
        '<div id="app"></div>',
        `${glyphSheetHtml()}<div id="app">${firstScreenHtml(title)}</div>`,
      );
    },
  };
}
