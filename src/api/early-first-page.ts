// The first source's first page, asked for as soon as start-up knows that source: its answer
// travels while start-up goes on and the screen is built, and the feed that asks for the same page
// first is handed the request already under way (its answer or its failure) instead of sending
// another. An answer that is in by then reaches the screen in the task that builds it.
import type { ApiClient } from './api-client';
import type { TarjetaDto } from './dtos/tarjeta-dto';

export type CardSource = Pick<ApiClient, 'getTarjetas'>;

interface Early {
  readonly fuentes: string;
  readonly cards: Promise<TarjetaDto[]>;
}

export class EarlyFirstPage {
  #early: Early | undefined;
  #started = false;

  /** Whether a page was asked for early in this start (taken or not). */
  get started(): boolean {
    return this.#started;
  }

  /** Asks `client` for the first page of `fuentes` now, for the next request of that page. */
  start(client: CardSource, fuentes: readonly string[]): void {
    this.#started = true;
    const cards = client.getTarjetas(fuentes, 0);
    // The feed that takes it handles a failure; one nobody takes is no unhandled rejection.
    cards.catch(() => undefined);
    this.#early = { fuentes: fuentes.join(','), cards };
  }

  /** Drops an answer nobody took: a later feed asks afresh. */
  forget(): void {
    this.#early = undefined;
  }

  /** `client`, with the page asked for early handed to the first request for it. */
  over(client: CardSource): CardSource {
    return {
      getTarjetas: (fuentes, skip) => {
        const early = this.#early;
        if (early && skip === 0 && early.fuentes === fuentes.join(',')) {
          this.#early = undefined;
          return early.cards;
        }
        return client.getTarjetas(fuentes, skip);
      },
    };
  }
}
