/*
 * Checks that parseJson gives the same value, and the same kind of failure, whether a body is
 * small enough to parse in place or long enough for the off-thread path.
 */
import { describe, expect, it } from 'vitest';
import { OFF_THREAD_MIN_BYTES } from './json-size';
import { parseJson } from './parse-json';

/**
 * The padding alone reaches the threshold, so isLarge answers from the text's length without
 * counting bytes.
 */
const large = (value: string) => JSON.stringify({ value, pad: 'x'.repeat(OFF_THREAD_MIN_BYTES) });

describe('parseJson', () => {
  it.each([
    ['a small body', '{"value":"ñ"}', 'ñ'],
    ['a large body', large('ñ'), 'ñ'],
  ])('reads %s', async (_, text, value) => {
    expect(await parseJson(text)).toMatchObject({ value });
  });

  // Cutting one character drops the closing brace and still leaves the text over the threshold.
  it.each([
    ['a small body', '{"value":'],
    ['a large body', large('ñ').slice(0, -1)],
  ])('refuses %s that is not JSON with a SyntaxError', async (_, text) => {
    await expect(parseJson(text)).rejects.toBeInstanceOf(SyntaxError);
  });
});
