// Content coding for the local server: which of Brotli and gzip a request accepts, the build's own
// compressed copies of its files, and JSON answers compressed as they go out.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Coding = 'br' | 'gzip';

/** The best coding the Accept-Encoding header allows (Brotli first), if any. */
export function acceptedCoding(header: string | undefined): Coding | undefined {
  const allowed = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    allowed.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const ok = (coding: string) => (allowed.get(coding) ?? allowed.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return undefined;
}

/** The file name of the build's copy of `file` in a coding. */
export function compressedCopy(file: string, coding: Coding): string {
  return `${file}.${coding === 'br' ? 'br' : 'gz'}`;
}

/** Bodies this small go out as they are: the coding would cost more than it saves. */
const MIN_BYTES = 1024;

/** A body compressed on the fly (a quick Brotli level: answers are made per request). */
export function compressBody(body: string | Buffer, coding: Coding): Buffer | undefined {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  if (bytes.length < MIN_BYTES) return undefined;
  return coding === 'br'
    ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : gzipSync(bytes, { level: 6 });
}
