// The envelope of every backend answer: "status", "code" and the payload "data".
import type { GenericConverter } from '../../utils/generic-converter';
import { integer, record, text, type WireRecord } from './decode';

export interface ResponseDto<T> {
  /** The backend's status word; not looked at. */
  readonly status: string;
  /** The backend's status code; not looked at. */
  readonly code: number;
  readonly data: T;
}

// One record per payload kind, made on first use.
const records = new Map<GenericConverter<unknown>, WireRecord<ResponseDto<unknown>>>();

function recordFor<T>(converter: GenericConverter<T>): WireRecord<ResponseDto<T>> {
  let found = records.get(converter) as WireRecord<ResponseDto<T>> | undefined;
  if (!found) {
    found = record({ status: text, code: integer, data: converter.schema });
    records.set(converter, found);
  }
  return found;
}

export const ResponseDto = {
  /** Decodes the envelope; `converter` says which kind of payload "data" must be. */
  fromJson<T>(json: unknown, converter: GenericConverter<T>): ResponseDto<T> {
    return recordFor(converter).fromJson(json);
  },

  /** "status", "code" and the payload, written through the converter. */
  toJson<T>(
    response: ResponseDto<T>,
    converter: GenericConverter<T>,
  ): { status: string; code: number; data: unknown } {
    return { status: response.status, code: response.code, data: converter.toJson(response.data) };
  },
};
