// Copies the app's Nunito into the Android app's assets for the native ads' template, which Android
// draws with its own text engine: it reads TrueType, not the web's WOFF, so each WOFF file is
// unpacked back into the font it was made from (its tables inflated, laid out again with a fresh
// table directory). Run by `npm run android:sync`; the files are generated, never committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { inflateSync } from 'node:zlib';

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER = 44;
const WOFF_ENTRY = 20;
const SFNT_HEADER = 12;
const SFNT_ENTRY = 16;

/** The weights the app's styles use, by the asset name the template looks for. */
export const ANDROID_FONTS: Readonly<Record<string, string>> = {
  'nunito-400.ttf': '@fontsource/nunito/files/nunito-latin-400-normal.woff',
  'nunito-700.ttf': '@fontsource/nunito/files/nunito-latin-700-normal.woff',
};

const pad4 = (n: number): number => (n + 3) & ~3;

/** The font a WOFF (version 1) file was made from. */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.length < WOFF_HEADER || woff.readUInt32BE(0) !== WOFF_SIGNATURE)
    throw new Error('Not a WOFF file');
  const flavor = woff.readUInt32BE(4);
  const numTables = woff.readUInt16BE(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    const at = WOFF_HEADER + i * WOFF_ENTRY;
    const offset = woff.readUInt32BE(at + 4);
    const compLength = woff.readUInt32BE(at + 8);
    const origLength = woff.readUInt32BE(at + 12);
    if (offset + compLength > woff.length) throw new Error('A WOFF table runs past the end of the file');
    const stored = woff.subarray(offset, offset + compLength);
    const data = compLength < origLength ? inflateSync(stored) : stored;
    if (data.length !== origLength) throw new Error('A WOFF table does not unpack to its length');
    return { tag: woff.readUInt32BE(at), checksum: woff.readUInt32BE(at + 16), data };
  });
  const headerSize = SFNT_HEADER + numTables * SFNT_ENTRY;
  const size = tables.reduce((total, table) => total + pad4(table.data.length), headerSize);
  const out = Buffer.alloc(size);
  const entrySelector = Math.floor(Math.log2(Math.max(1, numTables)));
  const searchRange = 2 ** entrySelector * 16;
  out.writeUInt32BE(flavor, 0);
  out.writeUInt16BE(numTables, 4);
  out.writeUInt16BE(searchRange, 6);
  out.writeUInt16BE(entrySelector, 8);
  out.writeUInt16BE(numTables * 16 - searchRange, 10);
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = SFNT_HEADER + i * SFNT_ENTRY;
    out.writeUInt32BE(table.tag, at);
    out.writeUInt32BE(table.checksum, at + 4);
    out.writeUInt32BE(offset, at + 8);
    out.writeUInt32BE(table.data.length, at + 12);
    table.data.copy(out, offset);
    offset += pad4(table.data.length);
  });
  return out;
}

/** Writes the fonts into `assetsDir`/fonts. */
export function writeAndroidFonts(assetsDir: string): string[] {
  const require = createRequire(import.meta.url);
  const dir = join(assetsDir, 'fonts');
  mkdirSync(dir, { recursive: true });
  return Object.entries(ANDROID_FONTS).map(([name, source]) => {
    const path = join(dir, name);
    writeFileSync(path, woffToSfnt(readFileSync(require.resolve(source))));
    return path;
  });
}

if (process.argv[1] === import.meta.filename) {
  const root = resolve(import.meta.dirname, '..');
  for (const path of writeAndroidFonts(join(root, 'android', 'app', 'src', 'main', 'assets'))) {
    console.info(`wrote ${path}`);
  }
}
