// A news source's logos; "fuente" is the one the tabs show.
import { record, text, type JsonOf, type RecordOf } from './decode';

export const LogoDto = record({ mini: text, fuente: text });
export type LogoDto = RecordOf<typeof LogoDto>;
export type LogoDtoJson = JsonOf<LogoDto>;
