// The envelope of every backend answer: "status", "code" and the payload "data".
import { GenericConverter } from '../../utils/generic-converter';
import { decodeWith, integer, record, text, type Schema } from './decode';

export interface ResponseDtoJson {
  status: string;
  code: number;
  data: unknown;
}

// One schema per payload kind, built on first use.
const schemas = new Map<GenericConverter<unknown>, Schema<ResponseDto<unknown>>>();

export class ResponseDto<T> {
  /** The backend's status word; not looked at. */
  readonly status: string;
  /** The backend's status code; not looked at. */
  readonly code: number;
  readonly data: T;
  readonly #converter: GenericConverter<T>;

  constructor(
    fields: { readonly status: string; readonly code: number; readonly data: T },
    converter: GenericConverter<T>,
  ) {
    this.status = fields.status;
    this.code = fields.code;
    this.data = fields.data;
    this.#converter = converter;
    Object.freeze(this);
  }

  /** Decodes the envelope; `converter` says which kind of payload "data" must be. */
  static fromJson<T>(json: unknown, converter: GenericConverter<T>): ResponseDto<T> {
    let schema = schemas.get(converter) as Schema<ResponseDto<T>> | undefined;
    if (!schema) {
      schema = record(
        { status: text, code: integer, data: converter.schema },
        (fields) => new ResponseDto<T>(fields, converter),
      );
      schemas.set(converter, schema);
    }
    return decodeWith(schema, json);
  }

  toJson(): ResponseDtoJson {
    return { status: this.status, code: this.code, data: this.#converter.toJson(this.data) };
  }
}
