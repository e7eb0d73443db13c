// The page the long-text benchmark drives: the app's own news card, with its styles, shown with a
// given title. Each showing is bracketed by performance marks and lasts until the frame after the
// card was laid out, so a trace can tell which main-thread tasks belong to it.
import { h, render } from 'preact';
import { TarjetaDto } from '../../../src/api/dtos/tarjeta-dto';
import { NewsCard } from '../../../src/widgets/news-card';
import '../../../src/app/theme.css';

export interface LongTextBenchPage {
  /** Shows the card `runs` times, `gapMs` apart, with this title; marks `<tag>start:i` / `<tag>end:i`. */
  show(
    card: unknown,
    title: string,
    breaking: boolean,
    runs: number,
    gapMs: number,
    tag: string,
  ): Promise<number>;
}

const sleep = (ms: number) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
const nextFrame = () =>
  new Promise<void>((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });

const container = document.getElementById('cards') as HTMLElement;

const bench: LongTextBenchPage = {
  async show(card, title, breaking, runs, gapMs, tag) {
    const json = card as { articulo: { titulo: string; destacado: number } };
    const tarjeta = TarjetaDto.fromJson({
      ...json,
      articulo: { ...json.articulo, titulo: title, destacado: breaking ? 1 : 0 },
    });
    let height = 0;
    for (let i = 0; i < runs; i++) {
      render(null, container);
      await sleep(gapMs);
      performance.mark(`${tag}start:${i}`);
      render(h(NewsCard, { tarjeta, picture: 'eager' }), container);
      height = container.getBoundingClientRect().height;
      await nextFrame();
      performance.mark(`${tag}end:${i}`);
    }
    return height;
  },
};

(window as unknown as { benchLongText: LongTextBenchPage }).benchLongText = bench;
