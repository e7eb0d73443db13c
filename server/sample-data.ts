// Invented sample catalogue and cards for the local backend, deterministic from a seed and a clock.
// Nothing is stored: every card, date and article body is recomputed from (seed, source, index), so
// start-up costs nothing and tests can compute exactly what the server will answer.
import {
  CAPTIONS,
  CLAUSES,
  CONNECTORS,
  HEADINGS,
  LINK_TEXTS,
  LIST_ITEMS,
  OBJECTS,
  PEOPLE,
  QUOTES,
  type Rng,
  rngFor,
  slugify,
  subjectAndVerb,
  TABLE_ROWS,
  TAILS,
} from './sample-text';
import { hostileArticle, type HostileArticle } from './sample-hostile';

export interface UrlJson {
  origen: string;
  feed: string;
}
export interface LogoJson {
  mini: string;
  fuente: string;
}
export interface FuenteJson {
  _id: string;
  nombre: string;
  countryCode: string;
  langCode: string;
  url: UrlJson;
  logo: LogoJson;
  deprecatedId: number;
  activo: boolean;
  orden?: number;
}
/**
 * Both dates are ISO strings in UTC. In feed cards `creacion` is up to an hour before `tarjeta`;
 * hostile cards use the same instant for both.
 */
export interface FechaJson {
  tarjeta: string;
  creacion: string;
}
/**
 * A picture can be lacking in four ways: `imagen` null, `imagen` missing, an empty object, or
 * `extraida` null. Readers have to cope with all of them.
 */
export interface ImagenJson {
  extraida?: string | null;
}
export interface EnlaceJson {
  original: string;
  tarvik: string;
}
export interface ArticuloJson {
  imagen?: ImagenJson | null;
  titulo: string;
  enlace: EnlaceJson;
  slug: string;
  likes: number;
  /**
   * Takes the values 0, 1 or 2; about a tenth of feed cards get 1 and one in fifty gets 2.
   */
  destacado: number;
  /**
   * A list in the format, though the cards built here put exactly one source in it.
   */
  _fuente: FuenteJson[];
  contenido?: string;
}
export interface TarjetaJson {
  _id: string;
  tipo: string;
  fecha: FechaJson;
  articulo: ArticuloJson;
  activo: boolean;
  notificationSent?: boolean;
}

export interface SampleDataOptions {
  /** Default 1. */
  seed?: number;
  /** The clock the card dates count back from, in ms since the epoch. Default: Date.now() at creation. */
  now?: number;
}

/**
 * Records are rebuilt on each call, so callers may change what they receive. Lookups answer
 * undefined for an unknown id, whereas `cardTime` throws.
 */
export interface SampleData {
  readonly seed: number;
  readonly now: number;
  /** The catalogue, in the order served (which is also `orden` order). */
  fuentes(origin: string): FuenteJson[];
  fuenteIds(): readonly string[];
  /** Number of cards of a source; 0 for an unknown one. */
  cardCount(fuenteId: string): number;
  /** Id of the card at `index` of a source's feed (0 = newest). */
  cardId(fuenteId: string, index: number): string;
  /** Date of that card, ms since the epoch. */
  cardTime(fuenteId: string, index: number): number;
  /** One page of the merged feed of the given sources, newest first; unknown ids are ignored. */
  page(fuenteIds: readonly string[], skip: number, limit: number, origin: string): TarjetaJson[];
  /** One card by id, with its article HTML in "contenido" only when `withHtml`. */
  card(id: string, origin: string, withHtml: boolean): TarjetaJson | undefined;
  /**
   * The same HTML that `card` puts in "contenido", without building the card around it; undefined
   * when no card has the id.
   */
  articleHtml(id: string, origin: string): string | undefined;
}

interface SourceDef {
  id: string;
  nombre: string;
  countryCode: string;
}

/**
 * Order counts: the position becomes `orden` and part of `deprecatedId`, and the first entry also
 * lends its name to hostile cards. The id feeds the random streams, so renaming a source changes
 * all its cards.
 */
const SOURCES: readonly SourceDef[] = [
  { id: 'altozano', nombre: 'Diario del Altozano', countryCode: 'ES' },
  { id: 'voz-miramar', nombre: 'La Voz de Miramar', countryCode: 'ES' },
  { id: 'cronica-austral', nombre: 'Crónica Austral', countryCode: 'AR' },
  { id: 'heraldo-valdelrio', nombre: 'El Heraldo de Valdelrío', countryCode: 'ES' },
  { id: 'cierzo', nombre: 'Noticias del Cierzo', countryCode: 'ES' },
  { id: 'gaceta-candil', nombre: 'Gaceta del Candil', countryCode: 'MX' },
  { id: 'ria-digital', nombre: 'Ría Digital', countryCode: 'ES' },
];

/**
 * Must stay at 2 or more, since the timeline divides by the count less one.
 */
const MIN_CARDS = 300;
const YEAR_MS = 365.25 * 24 * 3600 * 1000;

/** Card ids are mostly `<source>-<index>`; a few need percent-encoding, to keep clients honest. */
export function sampleCardId(fuenteId: string, index: number): string {
  // Two slots in every fifty get an odd spelling: indexes 7, 57, 107 contain "/../", and 32, 82,
  // 132 contain spaces and an accent.
  const r = index % 50;
  if (r === 7) return `${fuenteId}/../especial-${index}`;
  if (r === 32) return `${fuenteId} edición ${index}`;
  return `${fuenteId}-${index}`;
}

function parseCardId(id: string): { fuenteId: string; index: number } | undefined {
  // The special spellings are tried first, because the plain pattern would also match
  // "altozano/../especial-7" and take "altozano/../especial" as the source. Its greedy first group
  // keeps hyphens inside a source id: "voz-miramar-12" splits into "voz-miramar" and 12.
  const m =
    /^(.+)\/\.\.\/especial-(\d+)$/.exec(id) ?? /^(.+) edición (\d+)$/.exec(id) ?? /^(.+)-(\d+)$/.exec(id);
  if (!m?.[1] || !m[2]) return undefined;
  const index = Number(m[2]);
  // Only the canonical spelling names a card ("altozano-07" does not).
  return sampleCardId(m[1], index) === id ? { fuenteId: m[1], index } : undefined;
}

/**
 * Numeric references serve both text and quoted attributes: `"` becomes `&#34;`. One pass over the
 * text means the ampersands it adds are not escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Seed and clock are fixed here once, so the closures below agree on every date for the life of
 * the object. The two maps they share only save work; emptying them would change no answer.
 */
export function createSampleData(opts: SampleDataOptions = {}): SampleData {
  const seed = opts.seed ?? 1;
  const now = opts.now ?? Date.now();
  const byId = new Map(SOURCES.map((s, i) => [s.id, { def: s, position: i }]));

  // Per-source timeline: ages grow geometrically from a few minutes to a few years.
  interface Timeline {
    count: number;
    /**
     * Age of the newest card before jitter, in ms: one to ten minutes.
     */
    base: number;
    /**
     * Factor by which the age grows from one card to the next older one; above 1.
     */
    step: number;
  }
  const timelines = new Map<string, Timeline>();
  // Works out a source's timeline on first use and keeps it. Unknown ids give undefined and are
  // not stored.
  function timeline(fuenteId: string): Timeline | undefined {
    if (!byId.has(fuenteId)) return undefined;
    let t = timelines.get(fuenteId);
    if (!t) {
      const rng = rngFor(seed, fuenteId, 'timeline');
      const count = MIN_CARDS + rng.int(0, 120);
      const base = rng.int(60, 600) * 1000;
      const oldest = (2 + rng.next() * 2) * YEAR_MS;
      // Solves base × step^(count − 1) = oldest. With a base of 300,000 ms, 301 cards and an
      // oldest age of three years, the ratio is 315,576 and its 300th root about 1.043: each card
      // is some 4 % older than the one before.
      t = { count, base, step: Math.pow(oldest / base, 1 / (count - 1)) };
      timelines.set(fuenteId, t);
    }
    return t;
  }

  // Computes a date from the index alone, without visiting earlier cards, which lets the merge
  // compare sources before building anything. Outside the feed it throws instead of inventing a
  // date.
  function cardTime(fuenteId: string, index: number): number {
    const t = timeline(fuenteId);
    if (!t || index < 0 || index >= t.count) throw new RangeError(`no card ${fuenteId}#${index}`);
    // Jitter stays below the geometric step, so ages strictly increase with the index.
    const jitter = 1 + rngFor(seed, fuenteId, index, 'age').next() * (t.step - 1) * 0.8;
    // With a step of 1.043 the jitter factor reaches at most about 1.034, short of the next card's
    // age. Even for the smallest base the gap left is hundreds of ms, so rounding cannot make two
    // neighbours equal.
    return Math.round(now - t.base * Math.pow(t.step, index) * jitter);
  }

  // The origin is passed in on each call, so links lead back to whatever address the client used.
  function fuenteJson(def: SourceDef, position: number, origin: string): FuenteJson {
    return {
      _id: def.id,
      nombre: def.nombre,
      countryCode: def.countryCode,
      langCode: 'es',
      url: { origen: `${origin}/media/sitio/${def.id}`, feed: `${origin}/media/sitio/${def.id}/feed` },
      logo: { mini: `${origin}/media/logo/${def.id}-mini.svg`, fuente: `${origin}/media/logo/${def.id}.svg` },
      deprecatedId: 100 + position,
      activo: true,
      orden: position,
    };
  }

  // Of the titles, about 45 % get a tail, 10 % a quotation, 5 % shrink to a bare object and 40 %
  // stay as the base. The base is drawn first even when it is then dropped.
  function title(rng: Rng): string {
    const base = `${subjectAndVerb(rng)} ${rng.pick(OBJECTS)}`;
    const r = rng.next();
    if (r < 0.45) return `${base} ${rng.pick(TAILS)}`;
    if (r < 0.55) return `${base}: "${rng.pick(QUOTES)}"`;
    if (r < 0.6) return capitalise(rng.pick(OBJECTS));
    return base;
  }

  // Fields draw from one random stream in a fixed order, so adding, removing or moving a draw
  // changes the fields after it for every card.
  function buildCard(fuenteId: string, index: number, origin: string, withHtml: boolean): TarjetaJson {
    const source = byId.get(fuenteId);
    if (!source) throw new RangeError(`unknown source ${fuenteId}`);
    const rng = rngFor(seed, fuenteId, index, 'card');
    const id = sampleCardId(fuenteId, index);
    const titulo = title(rng);
    // Cutting at 70 characters can leave a hyphen at the end, which is trimmed so the suffix joins
    // with just one. Source and index keep slugs distinct when titles repeat.
    const slug = `${slugify(titulo).slice(0, 70).replace(/-+$/, '')}-${fuenteId}-${index}`;
    const time = cardTime(fuenteId, index);
    const created = time - rng.int(0, 3600) * 1000;

    // Starts empty so that `imagen` can be truly absent as well as null. The cast silences the
    // compiler about missing fields, so each required one must be assigned below.
    const articulo: ArticuloJson = {} as ArticuloJson;
    const imageKind = rng.next();
    if (imageKind < 0.05) articulo.imagen = null;
    else if (imageKind < 0.1) {
      // key left out
    } else if (imageKind < 0.13) articulo.imagen = {};
    else if (imageKind < 0.15) articulo.imagen = { extraida: null };
    else articulo.imagen = { extraida: `${origin}/media/img/${fuenteId}-${index}-1200x675.png` };
    articulo.titulo = titulo;
    articulo.enlace = {
      original: `${origin}/media/sitio/${fuenteId}/${slug}`,
      tarvik: `${origin}/media/enlace/${fuenteId}/${index}`,
    };
    articulo.slug = slug;
    // Cubing the draw favours small numbers: 0.5 gives 625 likes and 0.9 gives 3645.
    articulo.likes = Math.floor(Math.pow(rng.next(), 3) * 5000);
    const d = rng.next();
    articulo.destacado = d < 0.1 ? 1 : d < 0.12 ? 2 : 0;
    articulo._fuente = [fuenteJson(source.def, source.position, origin)];
    // The article has a random stream of its own, so asking for HTML does not shift the draws
    // below; a card is otherwise identical with or without it.
    if (withHtml) articulo.contenido = articleFor(fuenteId, index, origin);

    const tipo = rng.next();
    const card: TarjetaJson = {
      _id: id,
      tipo: tipo < 0.85 ? 'noticia' : tipo < 0.93 ? 'opinion' : 'reportaje',
      fecha: { tarjeta: new Date(time).toISOString(), creacion: new Date(created).toISOString() },
      articulo,
      activo: true,
    };
    // About 30 % of cards lack the key. The second draw happens only when the first succeeds,
    // which disturbs nothing because it comes last.
    if (rng.chance(0.7)) card.notificationSent = rng.chance(0.2);
    return card;
  }

  // Article bodies are the expensive part: build on demand, keep the last few.
  const htmlCache = new Map<string, string>();
  // The origin belongs in the key because the HTML contains absolute links to it.
  function articleFor(fuenteId: string, index: number, origin: string): string {
    const key = `${origin} ${fuenteId} ${index}`;
    const hit = htmlCache.get(key);
    if (hit !== undefined) return hit;
    const html = buildArticle(seed, fuenteId, index, origin);
    htmlCache.set(key, html);
    // A Map iterates in insertion order, so the first key is the oldest entry: the 17th article
    // pushes out the first. A hit does not renew an entry's place.
    if (htmlCache.size > 16) htmlCache.delete(htmlCache.keys().next().value as string);
    return html;
  }

  // Hostile articles carry the first source and today's date; only their id finds them.
  function hostileCard(article: HostileArticle, origin: string, withHtml: boolean): TarjetaJson {
    const [first] = SOURCES;
    if (!first) throw new RangeError('no sources');
    const date = new Date(now).toISOString();
    const articulo: ArticuloJson = {
      imagen: null,
      titulo: article.titulo,
      enlace: {
        original: `${origin}/media/sitio/${first.id}/${article.id}`,
        tarvik: `${origin}/media/enlace/${article.id}`,
      },
      slug: article.id,
      likes: 0,
      destacado: 0,
      _fuente: [fuenteJson(first, 0, origin)],
    };
    if (withHtml) articulo.contenido = article.html(origin);
    return {
      _id: article.id,
      tipo: 'noticia',
      fecha: { tarjeta: date, creacion: date },
      articulo,
      activo: true,
    };
  }

  // An id must pass three tests: canonical spelling, known source, index within the feed. Parsing
  // alone accepts any source name, so "otro-3" fails only when no timeline is found.
  function locate(id: string): { fuenteId: string; index: number } | undefined {
    const p = parseCardId(id);
    const t = p && timeline(p.fuenteId);
    return p && t && p.index < t.count ? p : undefined;
  }

  return {
    seed,
    now,
    fuentes: (origin) => SOURCES.map((s, i) => fuenteJson(s, i, origin)),
    fuenteIds: () => SOURCES.map((s) => s.id),
    cardCount: (fuenteId) => timeline(fuenteId)?.count ?? 0,
    cardId: sampleCardId,
    cardTime,
    page(fuenteIds, skip, limit, origin) {
      // Duplicates are dropped, since two cursors on one source would list its cards twice.
      const ids = [...new Set(fuenteIds)].filter((id) => byId.has(id));
      const out: TarjetaJson[] = [];
      if (ids.length === 1 && ids[0] !== undefined) {
        const id = ids[0];
        // With 350 cards, skip 330 and limit 30, the end is 350 and 20 cards come back. A skip
        // past the end gives an empty page.
        const end = Math.min(timeline(id)?.count ?? 0, skip + limit);
        for (let i = skip; i < end; i++) out.push(buildCard(id, i, origin, false));
        return out;
      }
      // k-way merge by date; ties go to catalogue order, then feed order.
      const cursors = ids.map((id) => ({ id, index: 0, count: timeline(id)?.count ?? 0 }));
      // The merge restarts from the newest card for every page, and `seen` counts cards passed
      // over as well as kept. Skip 30 and limit 30 take 60 steps, but only the last 30 cards are
      // built; the others cost just their dates.
      for (let seen = 0; out.length < limit; seen++) {
        let best: (typeof cursors)[number] | undefined;
        let bestTime = -Infinity;
        for (const c of cursors) {
          if (c.index >= c.count) continue;
          const t = cardTime(c.id, c.index);
          // The strict comparison leaves a tie with the earlier cursor, so the order of the
          // requested ids decides.
          if (t > bestTime) {
            best = c;
            bestTime = t;
          }
        }
        // Every cursor is used up, or no known source was asked for; the page ends short or empty.
        if (!best) break;
        if (seen >= skip) out.push(buildCard(best.id, best.index, origin, false));
        best.index++;
      }
      return out;
    },
    card(id, origin, withHtml) {
      // Hostile ids are looked up first, as they follow no feed spelling and `locate` would not
      // find them.
      const hostile = hostileArticle(id);
      if (hostile) return hostileCard(hostile, origin, withHtml);
      const p = locate(id);
      return p && buildCard(p.fuenteId, p.index, origin, withHtml);
    },
    articleHtml(id, origin) {
      const hostile = hostileArticle(id);
      if (hostile) return hostile.html(origin);
      const p = locate(id);
      return p && articleFor(p.fuenteId, p.index, origin);
    },
  };
}

const ARTICLE_STYLE =
  'body{font-family:system-ui,sans-serif;margin:0;padding:0 16px;color:#1d1b20;line-height:1.55;font-size:16px}' +
  'h2{font-size:1.3em;margin:1.4em 0 .5em}h3{font-size:1.1em;margin:1.2em 0 .4em}' +
  'img{max-width:100%;height:auto;display:block}figure{margin:1em 0}' +
  'figcaption{font-size:.85em;color:#5f5b66;margin-top:.3em}' +
  'blockquote{margin:1em 0;padding:.2em 1em;border-left:4px solid #6750a4;color:#3b3742}' +
  'table{border-collapse:collapse;width:100%;font-size:.9em}th,td{border:1px solid #cac4d0;padding:4px 8px;text-align:left}' +
  'a{color:#6750a4}.entradilla{font-size:1.1em;font-weight:600}' +
  '.video iframe{width:100%;height:auto;aspect-ratio:16/9;border:0;background:#1d1b20}';

/**
 * Adds random blocks until the page reaches a target length drawn at the start. All helpers share
 * one stream, so a change in any of them alters the rest of the article.
 */
function buildArticle(seed: number, fuenteId: string, index: number, origin: string): string {
  const rng = rngFor(seed, fuenteId, index, 'html');
  const r = rng.next();
  // Counted in characters, not bytes. Six in ten articles are short and one in twenty very long; a
  // draw of 0.9, for instance, picks 52,000 to 120,000.
  const target =
    r < 0.6
      ? rng.int(1_000, 8_000)
      : r < 0.85
        ? rng.int(8_000, 40_000)
        : r < 0.95
          ? rng.int(52_000, 120_000)
          : rng.int(205_000, 240_000);

  let picture = 0;
  let link = 0;
  const number = (): string => String(rng.int(2, 900));
  // All the replacement values are drawn even when the clause lacks the placeholder, so every
  // clause uses up the same number of draws. Only the first occurrence of a placeholder is filled.
  const fill = (clause: string): string =>
    clause
      .replace('{n}', String(rng.int(20, 4000)))
      .replace('{m}', `${rng.int(1, 40)},${rng.int(1, 9)}`)
      .replace('{d}', String(rng.int(2, 28)))
      .replace('{p}', number());
  const sentence = (): string => {
    if (rng.chance(0.35)) return `${subjectAndVerb(rng)} ${rng.pick(OBJECTS)} ${rng.pick(TAILS)}.`;
    const connector = rng.pick(CONNECTORS);
    const clause = fill(rng.pick(CLAUSES));
    return `${connector} ${clause}.`;
  };
  const linkTo = (): string =>
    `<a href="${esc(origin)}/media/enlace/${fuenteId}/${index}-${++link}">${rng.pick(LINK_TEXTS)}</a>`;
  const paragraph = (): string => {
    const parts: string[] = [];
    // The count is drawn once, in the initialiser; in the condition it would be drawn anew on
    // every pass.
    for (let i = rng.int(3, 6); i > 0; i--) parts.push(sentence());
    if (rng.chance(0.3)) parts.push(`Puede consultarse ${linkTo()}.`);
    if (rng.chance(0.2)) parts[0] = `<strong>${parts[0] ?? ''}</strong>`;
    return `<p>${parts.join(' ')}</p>`;
  };
  const figure = (): string => {
    const [w, h] = rng.pick([
      [1200, 675],
      [1024, 768],
      [900, 600],
      [768, 1024],
    ] as const);
    const caption = rng.pick(CAPTIONS);
    // The running number keeps picture addresses distinct within an article, and the size in the
    // name matches the width and height attributes.
    const src = `${esc(origin)}/media/img/${fuenteId}-${index}-${++picture}-${w}x${h}.png`;
    return (
      `<figure><img src="${src}" alt="${esc(caption.replace(/\.$/, ''))}" width="${w}" height="${h}" loading="lazy">` +
      `<figcaption>${caption}</figcaption></figure>`
    );
  };
  const list = (): string => {
    const tag = rng.chance(0.5) ? 'ul' : 'ol';
    const items: string[] = [];
    for (let i = rng.int(3, 6); i > 0; i--) items.push(`<li>${rng.pick(LIST_ITEMS)}</li>`);
    return `<${tag}>${items.join('')}</${tag}>`;
  };
  const quote = (): string =>
    `<blockquote><p>«${rng.pick(QUOTES)}».</p><cite>${rng.pick(PEOPLE)}</cite></blockquote>`;
  let video = 0;
  const videoFrame = (): string =>
    `<figure class="video"><iframe src="${esc(origin)}/media/sitio/${fuenteId}/video-${index}-${++video}" ` +
    `title="Vídeo: ${esc(rng.pick(CAPTIONS).replace(/\.$/, ''))}" width="560" height="315" loading="lazy" ` +
    'allowfullscreen></iframe><figcaption>Vídeo</figcaption></figure>';
  // The percentage is a draw of its own, not worked out from the two numbers beside it.
  const table = (): string => {
    const rows: string[] = [];
    for (let i = rng.int(3, 6); i > 0; i--) {
      rows.push(
        `<tr><td>${rng.pick(TABLE_ROWS)}</td><td>${number()}</td><td>${number()}</td><td>${rng.int(-30, 60)} %</td></tr>`,
      );
    }
    return (
      `<table><caption>Datos por distrito</caption><thead><tr><th>Distrito</th><th>${rng.int(2015, 2022)}</th>` +
      `<th>${rng.int(2023, 2025)}</th><th>Variación</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
    );
  };

  const head =
    '<!DOCTYPE html><html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>${ARTICLE_STYLE}</style></head><body><article>`;
  const tail = '</article></body></html>';
  const blocks: string[] = [`<p class="entradilla">${sentence()} ${sentence()}</p>`];
  // Counts the fixed head, with its styles, and the tail too, so the target covers the whole
  // document.
  let size = head.length + tail.length + (blocks[0]?.length ?? 0);
  let section = 0;
  let sinceHeading = 0;
  // The size is tested before a block is added, so an article ends at or above its target, over by
  // less than its last block.
  while (size < target) {
    let block: string;
    // A numbered heading needs at least three blocks since the previous one, then comes with an
    // even chance. The `<h3>` blocks below count as ordinary blocks and do not reset this.
    if (sinceHeading >= 3 && rng.chance(0.5)) {
      block = `<h2 id="seccion-${++section}">${rng.pick(HEADINGS)}</h2>`;
      sinceHeading = 0;
    } else {
      // Paragraphs take 55 % of the draws, figures and lists 10 % each, quotes 8 %, tables 5 %,
      // videos 3 %, and a small heading with its paragraph the last 9 %.
      const k = rng.next();
      block =
        k < 0.55
          ? paragraph()
          : k < 0.65
            ? figure()
            : k < 0.75
              ? list()
              : k < 0.83
                ? quote()
                : k < 0.88
                  ? table()
                  : k < 0.91
                    ? videoFrame()
                    : `<h3>${rng.pick(HEADINGS)}</h3>${paragraph()}`;
      sinceHeading++;
    }
    blocks.push(block);
    size += block.length;
  }
  // Joined without separators, so the final length is exactly `size`.
  return head + blocks.join('') + tail;
}
