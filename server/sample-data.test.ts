/*
 * Pins down the sample catalogue's promises: repeatable output, ordered feeds, a mix of card
 * variants, lookup by id, merged paging and article bodies of varied size. The tests read one
 * shared instance with a fixed seed and clock, plus the first source's feed, built while the suite
 * is being collected. Sharing works because calls return freshly built records and the tests
 * change none of them. Record shapes are checked by the separate checker, not by the types.
 */
import { describe, expect, it } from 'vitest';
import { checkRecord, FUENTE_SHAPE, TARJETA_SHAPE } from './record-check';
import { createSampleData } from './sample-data';

/**
 * Months count from zero here, so 4 is May.
 */
const NOW = Date.UTC(2025, 4, 1, 10, 0, 0);
const ORIGIN = 'http://127.0.0.1:9';
const HOUR = 3600_000;
const YEAR = 365 * 24 * HOUR;

describe('sample data', () => {
  const data = createSampleData({ seed: 7, now: NOW });
  const ids = data.fuenteIds();
  // The limit of 1000 lies above the counts drawn (300 plus a draw from 0 to 120), so this holds
  // the source's whole feed, newest first.
  const firstFeed = data.page([ids[0] ?? ''], 0, 1000, ORIGIN);

  it('is the same for the same seed and clock, and differs for another seed', () => {
    const again = createSampleData({ seed: 7, now: NOW });
    const other = createSampleData({ seed: 8, now: NOW });
    const id = firstFeed[40]?._id ?? '';
    expect(again.fuentes(ORIGIN)).toEqual(data.fuentes(ORIGIN));
    expect(again.page(ids, 30, 30, ORIGIN)).toEqual(data.page(ids, 30, 30, ORIGIN));
    expect(again.card(id, ORIGIN, true)).toEqual(data.card(id, ORIGIN, true));
    // Thirty titles are compared because a single title could coincide between two seeds.
    const titles = (d: typeof data) => d.page(ids.slice(0, 1), 0, 30, ORIGIN).map((c) => c.articulo.titulo);
    expect(titles(other)).not.toEqual(titles(data));
  });

  it('has at least six ordered sources of at least 300 cards, dated minutes to years back', () => {
    const fuentes = data.fuentes(ORIGIN);
    expect(fuentes.length).toBeGreaterThanOrEqual(6);
    expect(fuentes.map((f) => f.orden)).toEqual(fuentes.map((_, i) => i));
    for (const f of fuentes) {
      expect(checkRecord(f, FUENTE_SHAPE)).toEqual([]);
      const count = data.cardCount(f._id);
      expect(count).toBeGreaterThanOrEqual(300);
      const times = Array.from({ length: count }, (_, i) => data.cardTime(f._id, i));
      expect(times.every((t, i) => i === 0 || t < (times[i - 1] ?? 0))).toBe(true);
      // The newest card is about ten minutes old at most and the oldest at least two years, so
      // both bounds leave room.
      expect(NOW - (times[0] ?? 0)).toBeLessThan(HOUR);
      expect(NOW - (times.at(-1) ?? 0)).toBeGreaterThan(YEAR);
    }
  });

  it('mixes breaking cards, cards without pictures and cards with an empty picture', () => {
    const share = (pred: (c: (typeof firstFeed)[number]) => boolean) =>
      firstFeed.filter(pred).length / firstFeed.length;
    expect(share((c) => c.articulo.destacado === 1)).toBeGreaterThan(0.05);
    expect(share((c) => c.articulo.destacado === 1)).toBeLessThan(0.16);
    // Loose equality counts a null picture and a missing key together, about 5 % each.
    expect(share((c) => c.articulo.imagen == null)).toBeGreaterThan(0.05);
    expect(share((c) => c.articulo.imagen == null)).toBeLessThan(0.16);
    expect(share((c) => c.articulo.imagen != null && c.articulo.imagen.extraida == null)).toBeGreaterThan(0);
    for (const card of firstFeed) expect(checkRecord(card, TARJETA_SHAPE)).toEqual([]);
  });

  it('finds every card by its id, including ids that need percent-encoding', () => {
    const odd = firstFeed.filter((c) => encodeURIComponent(c._id) !== c._id).map((c) => c._id);
    expect(odd.length).toBeGreaterThan(0);
    expect(odd.some((id) => id.includes('/') && id.includes('..'))).toBe(true);
    for (const card of firstFeed) expect(data.card(card._id, ORIGIN, false)).toEqual(card);
    // "-007" reads as index 7, whose real id has the "/../especial-7" form, so the spelling check
    // refuses it. Index 99999 is spelled properly but lies past the end of the feed.
    expect(data.card(`${ids[0] ?? ''}-007`, ORIGIN, false)).toBeUndefined();
    expect(data.card(`${ids[0] ?? ''}-99999`, ORIGIN, false)).toBeUndefined();
  });

  it('merges several sources newest first and pages the merge', () => {
    const pair = [ids[1] ?? '', ids[2] ?? ''];
    const all = data.page(pair, 0, 200, ORIGIN);
    const times = all.map((c) => Date.parse(c.fecha.tarjeta));
    // Sorting a copy matters: sort works in place, and would otherwise compare the array with
    // itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(new Set(all.map((c) => c.articulo._fuente[0]?._id))).toEqual(new Set(pair));
    expect(data.page(pair, 30, 30, ORIGIN)).toEqual(all.slice(30, 60));
  });

  it('writes article bodies from about 1 KB to over 200 KB with the usual parts', () => {
    const sizes = firstFeed.map((c) => Buffer.byteLength(data.articleHtml(c._id, ORIGIN) ?? ''));
    expect(Math.min(...sizes)).toBeLessThan(2_000);
    expect(Math.max(...sizes)).toBeGreaterThan(200 * 1024);
    // Targets in the top 15 % of draws start at 52,000 characters, and UTF-8 bytes are never fewer
    // than that.
    expect(sizes.filter((s) => s >= 51_200).length).toBeGreaterThan(10);
    const biggest = data.articleHtml(firstFeed[sizes.indexOf(Math.max(...sizes))]?._id ?? '', ORIGIN) ?? '';
    for (const tag of [
      '<h2',
      '<h3>',
      '<p>',
      '<img src="http://127.0.0.1:9/media/',
      '<ul>',
      '<ol>',
      '<blockquote>',
      '<table>',
      '<a href="http://127.0.0.1:9/',
    ]) {
      expect(biggest).toContain(tag);
    }
    expect(biggest).not.toContain('<script');
  });
});
