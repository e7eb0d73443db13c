// A news source's addresses on its own site.
import { record, text, type JsonOf, type RecordOf } from './decode';

export const UrlDto = record({ origen: text, feed: text });
export type UrlDto = RecordOf<typeof UrlDto>;
export type UrlDtoJson = JsonOf<UrlDto>;
