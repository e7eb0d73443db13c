// Small source fixtures: a catalogue entry as the backend sends it.
import type { FuenteDtoJson } from '../api/dtos/fuente-dto';

export function fuenteJson(id: string, nombre = `Fuente ${id}`, orden: number | null = null): FuenteDtoJson {
  return {
    _id: id,
    nombre,
    countryCode: 'ES',
    langCode: 'es',
    url: { origen: `https://${id}.example`, feed: `https://${id}.example/rss` },
    logo: { mini: `https://${id}.example/mini.png`, fuente: `https://${id}.example/logo.png` },
    deprecatedId: 1,
    activo: true,
    orden,
  };
}
