/*
 * Checks that shownText leaves text within the bound alone and never cuts through a surrogate
 * pair.
 */
import { describe, expect, it } from 'vitest';
import { SHOWN_TEXT_MAX, shownText } from './shown-text';

describe('shownText', () => {
  const max = SHOWN_TEXT_MAX;
  // In the last row the emoji fills indexes 1999 and 2000, so the cut steps back to 1999 units and
  // drops it whole.
  it.each<[string, string, string]>([
    ['an ordinary title, as it is', 'Un titular de hoy 😀', 'Un titular de hoy 😀'],
    ['a text of exactly the bound, as it is', 'a'.repeat(max), 'a'.repeat(max)],
    ['a longer one, cut with an ellipsis', 'a'.repeat(1_000_000), `${'a'.repeat(max)}…`],
    ['a pair at the cut, kept whole', `${'a'.repeat(max - 1)}😀b`, `${'a'.repeat(max - 1)}…`],
  ])('shows %s', (_, text, shown) => {
    expect(shownText(text)).toBe(shown);
  });
});
