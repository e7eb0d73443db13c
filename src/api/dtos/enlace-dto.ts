// The links of an article: on its source's site and a second one.
import { record, text, type JsonOf, type RecordOf } from './decode';

export const EnlaceDto = record({ original: text, tarvik: text });
export type EnlaceDto = RecordOf<typeof EnlaceDto>;
export type EnlaceDtoJson = JsonOf<EnlaceDto>;
