// The article screen's way to a card with its article: from the backend, each one kept once
// fetched; without the network, the copy kept on the device.
import { isOffline, type ApiClient } from '../api/api-client';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import type { OfflineCopies } from './offline-copies';

export type ArticleSource = Pick<ApiClient, 'getTarjeta'>;

/**
 * `copies` is asked for only when a card is to be kept or read: the fetch never waits for it, and
 * keeping never holds up or fails the fetch (a failure goes to `onKeepFailed`).
 */
export function articlesKeptOffline(
  apiClient: ArticleSource,
  copies: () => Promise<Pick<OfflineCopies, 'keepArticle' | 'article'>>,
  onKeepFailed: (error: unknown) => void,
): ArticleSource {
  return {
    getTarjeta: async (id: string): Promise<TarjetaDto> => {
      try {
        const tarjeta = await apiClient.getTarjeta(id);
        copies()
          .then((kept) => kept.keepArticle(tarjeta))
          .catch(onKeepFailed);
        return tarjeta;
      } catch (error) {
        // A backend that answered wrongly keeps its error: a copy would hide it.
        if (!isOffline(error)) throw error;
        const kept = await copies()
          .then((found) => found.article(id))
          .catch(() => undefined);
        if (kept) return kept;
        throw error;
      }
    },
  };
}
