// A glyph of the page's own sheet (see page-glyphs.ts), drawn by reference in the same square as
// the icon view draws a glyph of the icon packages.
import { pageGlyphId, type PageGlyphName } from './page-glyphs';

export function PageGlyph({ name, size = 24 }: { readonly name: PageGlyphName; readonly size?: number }) {
  return (
    <svg
      class="q-icon"
      width={size}
      height={size}
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
    >
      <use href={`#${pageGlyphId(name)}`} />
    </svg>
  );
}
