// Glyphs the page defines itself: the first screen's, drawn by the build into index.html as one
// sheet of symbols that its shell and the live app both refer to, so their path data comes once,
// with the page, and not again in the script.

/** The names of the glyphs on the page's sheet. */
export type PageGlyphName = 'newspaper' | 'gear';

/** The id of a glyph's symbol on the sheet. */
export const pageGlyphId = (name: PageGlyphName): string => `q-glyph-${name}`;
