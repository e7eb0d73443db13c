// Cards as the local backend serves them, read over HTTP like the app reads them.
import type { FuenteJson, TarjetaJson } from '../../server/sample-data';

interface Envelope<T> {
  data: T;
}

async function getData<T>(url: string): Promise<T> {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`);
  return ((await res.json()) as Envelope<T>).data;
}

/** The catalogue's first source: the one the app opens on. */
export async function firstSource(apiBase: string): Promise<FuenteJson> {
  const fuentes = await getData<FuenteJson[]>(`${apiBase}/fuente`);
  const first = [...fuentes].sort((a, b) => (a.orden ?? 0) - (b.orden ?? 0))[0];
  if (!first) throw new Error('the backend has no sources');
  return first;
}

export function cardPage(
  apiBase: string,
  fuenteId: string,
  skip: number,
  limit = 30,
): Promise<TarjetaJson[]> {
  const q = new URLSearchParams({ fuentes: fuenteId, skip: String(skip), limit: String(limit) });
  return getData<TarjetaJson[]>(`${apiBase}/tarjeta?${q.toString()}`);
}
