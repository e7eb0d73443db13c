// A news source's logos; "fuente" is the one the tabs show.
import { decodeWith, record, text, type Fields, type Schema } from './decode';

export interface LogoDtoJson {
  mini: string;
  fuente: string;
}

export class LogoDto {
  readonly mini: string;
  readonly fuente: string;

  constructor(fields: Fields<LogoDto>) {
    this.mini = fields.mini;
    this.fuente = fields.fuente;
    // Both fields are strings, so this shallow freeze makes the whole object unchangeable.
    Object.freeze(this);
  }

  static readonly schema: Schema<LogoDto> = record(
    { mini: text, fuente: text },
    (fields) => new LogoDto(fields),
  );

  static fromJson(json: unknown): LogoDto {
    return decodeWith(LogoDto.schema, json);
  }

  /**
   * JSON.stringify calls a method of this name by itself, so a LogoDto inside a larger value is
   * written as this plain object.
   */
  toJson(): LogoDtoJson {
    return { mini: this.mini, fuente: this.fuente };
  }
}
