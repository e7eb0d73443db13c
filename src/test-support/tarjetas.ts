// Small card fixtures for unit and component tests.
import { TarjetaDto } from '../api/dtos/tarjeta-dto';

export interface CardOptions {
  readonly titulo?: string;
  readonly destacado?: number;
  /**
   * Null makes a card without a picture; leaving it out gives an address built from the id.
   */
  readonly imagen?: string | null;
  readonly fecha?: Date;
}

export function tarjeta(id: string, options: CardOptions = {}): TarjetaDto {
  // The fixed default date keeps cards the same from run to run, and one value serves as both card
  // and creation date.
  const fecha = (options.fecha ?? new Date('2024-05-01T10:00:00Z')).toISOString();
  return TarjetaDto.fromJson({
    _id: id,
    tipo: 'noticia',
    fecha: { tarjeta: fecha, creacion: fecha },
    articulo: {
      imagen:
        options.imagen === null ? null : { extraida: options.imagen ?? `https://img.example/${id}.jpg` },
      titulo: options.titulo ?? `Noticia ${id}`,
      enlace: { original: `https://example.org/${id}`, tarvik: `https://t.example/${id}` },
      slug: `noticia-${id}`,
      likes: 0,
      destacado: options.destacado ?? 0,
      _fuente: [],
    },
    activo: true,
  });
}

/** n cards with ids prefix0, prefix1, ... */
export function tarjetas(n: number, prefix = 'c'): TarjetaDto[] {
  // tarjetas(2) gives c0 and c1 with equal dates, so a test that needs an order by date must build
  // its cards singly.
  return Array.from({ length: n }, (_, i) => tarjeta(`${prefix}${i}`));
}
