/*
 * Checks how the house ad is decoded, from an already parsed object and from raw text. Fixed
 * examples pin down key order, absent keys and error messages, while generated values cover the
 * text keys more widely. The text cases concern what is refused before the object decoding begins.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RemoteConfigAdDto } from './remote-config-ad-dto';

const TEXT_KEYS = ['title', 'description', 'link', 'image', 'buttonColor', 'buttonText'] as const;

describe('RemoteConfigAdDto.fromJson', () => {
  it('decodes every key in order and ignores unknown ones', () => {
    // The input order is scrambled on purpose: entries are compared as a list, so the result must
    // follow the schema's order.
    const ad = RemoteConfigAdDto.fromJson({
      extra: 5,
      buttonText: 'Ver',
      shouldShow: true,
      title: 'T',
      description: 'D',
      link: 'https://example.org',
      image: 'https://example.org/a.png',
      buttonColor: '#ff0000',
    });
    expect(Object.entries(ad)).toEqual([
      ['shouldShow', true],
      ['title', 'T'],
      ['description', 'D'],
      ['link', 'https://example.org'],
      ['image', 'https://example.org/a.png'],
      ['buttonColor', '#ff0000'],
      ['buttonText', 'Ver'],
    ]);
    expect(Object.isFrozen(ad)).toBe(true);
  });

  it('leaves absent and null keys empty', () => {
    const ad = RemoteConfigAdDto.fromJson({ shouldShow: null, title: null });
    expect(ad.shouldShow).toBeUndefined();
    expect(ad.title).toBeUndefined();
    // Reading the property gives undefined either way; the in operator tells a key left out from
    // one set to undefined.
    expect('title' in ad).toBe(false);
    expect(RemoteConfigAdDto.fromJson({}).shouldShow).toBeUndefined();
  });

  it.each([
    ['shouldShow', 'true'],
    ['shouldShow', 1],
    ['buttonColor', 0xff0000],
    ['title', false],
    ['link', ['https://example.org']],
    ['image', {}],
  ])('rejects %s given as %j', (key, value) => {
    // The computed key comes last, so it replaces shouldShow in the first two rows. The message
    // must contain the offending key.
    expect(() => RemoteConfigAdDto.fromJson({ shouldShow: true, [key]: value })).toThrow(key);
  });

  it('accepts any texts and rejects any non-text for the text keys', () => {
    const key = fc.constantFrom(...TEXT_KEYS);
    fc.assert(
      fc.property(key, fc.string(), (k, text) => {
        expect(RemoteConfigAdDto.fromJson({ [k]: text })[k]).toBe(text);
      }),
    );
    fc.assert(
      fc.property(
        key,
        fc.oneof(fc.integer(), fc.boolean(), fc.array(fc.string()), fc.object()),
        (k, value) => {
          expect(() => RemoteConfigAdDto.fromJson({ [k]: value })).toThrow();
        },
      ),
    );
  });
});

describe('RemoteConfigAdDto.fromText', () => {
  it('reads the default description', () => {
    expect(RemoteConfigAdDto.fromText('{"shouldShow": false}').shouldShow).toBe(false);
  });

  // The first two fail in JSON.parse; the other four are valid JSON but not objects.
  it.each(['', 'not json', '[]', 'null', '"text"', '12'])('rejects %j', (text) => {
    expect(() => RemoteConfigAdDto.fromText(text)).toThrow();
  });
});
