// An article's picture; "extraida" is its URL, when there is one.
import { optional, record, text, type JsonOf, type RecordOf } from './decode';

export const ImagenDto = record({ extraida: optional(text) });
export type ImagenDto = RecordOf<typeof ImagenDto>;
export type ImagenDtoJson = JsonOf<ImagenDto>;
