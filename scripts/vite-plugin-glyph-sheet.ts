// A Vite plugin that puts the sheet of the page's own glyphs (the bottom bar's) into index.html,
// beside the app's root element, where every screen's icon view draws them from.
import { faNewspaper } from '@fortawesome/free-regular-svg-icons';
import { faGear } from '@fortawesome/free-solid-svg-icons';
import type { Plugin } from 'vite';
import { pageGlyphId, type PageGlyphName } from '../src/ui/page-glyphs';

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

export function glyphSheetPlugin(): Plugin {
  return {
    name: 'quendal:glyph-sheet',
    apply: 'build',
    transformIndexHtml(html) {
      if (!html.includes('<div id="app"></div>'))
        throw new Error('glyph-sheet: index.html has no empty #app');
      return html.replace('<div id="app"></div>', `${glyphSheetHtml()}<div id="app"></div>`);
    },
  };
}
