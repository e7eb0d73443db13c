// A page of cards as the app asks for it, in one place for the client and for the hint that lets
// the next start ask for its first page before any script runs.
import type { Query } from './http-client';

export const CARD_PAGE_PATH = '/tarjeta';
/** Cards per page; callers page by skip 0, 30, 60, ... */
export const PAGE_SIZE = 30;

export function cardPageQuery(fuentes: readonly string[], skip: number): Query {
  return [
    ['fuentes', fuentes.join(',')],
    ['skip', String(skip)],
    ['limit', String(PAGE_SIZE)],
  ];
}
