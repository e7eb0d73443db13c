// What a picture's first bytes look like, for the formats a feed's pictures come in. SVG is not
// one of them: it is text, told from a page only by parsing it, and a feed sends none.

/** As many bytes as the longest signature needs. */
export const PICTURE_HEAD_BYTES = 12;

const ascii = (text: string): number[] => Array.from(new TextEncoder().encode(text));

/** Each format's bytes by their offset; `undefined` matches any byte. */
const SIGNATURES: readonly (readonly (number | undefined)[])[] = [
  [0x89, ...ascii('PNG\r\n\x1a\n')],
  [0xff, 0xd8, 0xff],
  ascii('GIF87a'),
  ascii('GIF89a'),
  [...ascii('RIFF'), undefined, undefined, undefined, undefined, ...ascii('WEBP')],
  [undefined, undefined, undefined, undefined, ...ascii('ftypavif')],
  [undefined, undefined, undefined, undefined, ...ascii('ftypavis')],
];

export function isPictureHead(head: Uint8Array): boolean {
  return SIGNATURES.some(
    (signature) =>
      head.length >= signature.length &&
      signature.every((byte, at) => byte === undefined || head[at] === byte),
  );
}
