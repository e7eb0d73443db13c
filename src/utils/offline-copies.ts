// What the app keeps on the device for reading without the network: each source's last first page
// with the time it was fetched, and the last opened articles. Both live in store boxes of their
// own, opened on first use, so start-up never waits for them.
import { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { isStorableKey, type Key } from '../store';

export const FEED_COPIES_BOX = 'feedcopies';
export const ARTICLE_COPIES_BOX = 'articlecopies';
/** How many opened articles are kept; the one opened longest ago goes first. */
export const KEPT_ARTICLES = 50;

/** The part of a store box the copies need. */
export interface CopyBox {
  get(key: Key): unknown;
  put(key: Key, value: unknown): Promise<void>;
  delete(key: Key): Promise<void>;
  keys(): Key[];
}

export interface OfflineCopiesDependencies {
  /** Opens a box of the store (opening it again yields the same box). */
  readonly openBox: (name: string) => Promise<CopyBox>;
  readonly now: () => Date;
  /** Resolves at a quiet moment: a copy is kept only then, so keeping never competes with a screen. */
  readonly idle: () => Promise<void>;
}

export interface FeedCopy {
  readonly tarjetas: readonly TarjetaDto[];
  readonly fetchedAt: Date;
}

/** A key the store cannot hold (empty, or over its text-key size) is simply not kept. */
const fits = (key: string): boolean => key !== '' && isStorableKey(key);

/**
 * Each entry is [time in ms, JSON text]: the time can be read without taking the cards apart.
 * A stored entry that no longer decodes (damaged, an older form) counts as none.
 */
type Entry = [number, string];

function readEntry(value: unknown): Entry | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [time, json] = value as unknown[];
  return typeof time === 'number' && typeof json === 'string' ? [time, json] : undefined;
}

export class OfflineCopies {
  readonly #deps: OfflineCopiesDependencies;

  constructor(deps: OfflineCopiesDependencies) {
    this.#deps = deps;
  }

  /** Keeps a first page of the given sources, replacing the one kept before. */
  async keepFeed(fuenteIds: readonly string[], tarjetas: readonly TarjetaDto[]): Promise<void> {
    const key = fuenteIds.join(',');
    if (!fits(key)) return;
    await this.#deps.idle();
    const box = await this.#deps.openBox(FEED_COPIES_BOX);
    const entry: Entry = [
      this.#deps.now().getTime(),
      JSON.stringify(tarjetas.map((t) => TarjetaDto.toJson(t))),
    ];
    await box.put(key, entry);
  }

  /** The first page kept for the given sources, if any. */
  async feed(fuenteIds: readonly string[]): Promise<FeedCopy | undefined> {
    const key = fuenteIds.join(',');
    if (!fits(key)) return undefined;
    const entry = readEntry((await this.#deps.openBox(FEED_COPIES_BOX)).get(key));
    if (!entry) return undefined;
    try {
      const json = JSON.parse(entry[1]) as unknown;
      if (!Array.isArray(json)) return undefined;
      return { tarjetas: json.map((card) => TarjetaDto.fromJson(card)), fetchedAt: new Date(entry[0]) };
    } catch {
      return undefined;
    }
  }

  /** Keeps an opened article; beyond the bound, the one opened longest ago is dropped. */
  async keepArticle(tarjeta: TarjetaDto): Promise<void> {
    if (!fits(tarjeta._id)) return;
    await this.#deps.idle();
    const box = await this.#deps.openBox(ARTICLE_COPIES_BOX);
    const entry: Entry = [this.#deps.now().getTime(), JSON.stringify(TarjetaDto.toJson(tarjeta))];
    await box.put(tarjeta._id, entry);
    const keys = box.keys();
    if (keys.length <= KEPT_ARTICLES) return;
    const openedAt = (key: Key): number => readEntry(box.get(key))?.[0] ?? -Infinity;
    const oldestFirst = [...keys].sort((a, b) => openedAt(a) - openedAt(b));
    for (const key of oldestFirst.slice(0, keys.length - KEPT_ARTICLES)) await box.delete(key);
  }

  /** The article kept under this card id, if any. */
  async article(id: string): Promise<TarjetaDto | undefined> {
    if (!fits(id)) return undefined;
    const entry = readEntry((await this.#deps.openBox(ARTICLE_COPIES_BOX)).get(id));
    if (!entry) return undefined;
    try {
      return TarjetaDto.fromJson(JSON.parse(entry[1]));
    } catch {
      return undefined;
    }
  }
}
