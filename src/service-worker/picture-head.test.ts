/*
 * Checks that a picture is recognised by its leading bytes alone: one sample of each format
 * passes, while text, another RIFF type and heads that are too short fail.
 */
import { describe, expect, it } from 'vitest';
import { isPictureHead } from './picture-head';

/**
 * Strings are encoded as UTF-8, so bytes above 0x7f must come as numbers: 0x89 in a string would
 * become two bytes.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)),
  );

describe('a picture told by its first bytes', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13])],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 16], 'JFIF')],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0])],
  ])('keeps %s', (_format, head) => {
    expect(isPictureHead(head)).toBe(true);
  });

  it.each([
    ['an HTML page', bytes('<!doctype html><html>')],
    ['an SVG drawing', bytes('<svg xmlns="http://www.w3.org/2000/svg">')],
    ['a RIFF file that is not WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt ')],
    ['a PNG cut short', bytes([0x89], 'PNG')],
    ['an empty body', bytes()],
  ])('refuses %s', (_what, head) => {
    // The PNG cut short has 4 of the 8 bytes its signature needs; the WAVE file matches until
    // offset 8.
    expect(isPictureHead(head)).toBe(false);
  });
});
