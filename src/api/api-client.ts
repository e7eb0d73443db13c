// The app's one gateway to its backend: the source catalogue, a page of cards, one card with its
// article HTML. Every answer is an envelope whose "data" is decoded strictly; any failure rejects.
import { BACKEND_URL_SETTING, REQUEST_TIMEOUT_MS } from '../constants';
import { webBackendHttp, type BackendHttp } from '../platform/backend-http';
import { PlatformService } from '../services/platform-service';
import { ServiceRegistry } from '../services/service-registry';
import { GenericConverter } from '../utils/generic-converter';
import { CARD_PAGE_PATH, cardPageQuery } from './card-page-request';
import { CATALOGUE_PATH, catalogueQuery } from './catalogue-request';
import { DecodeError, decodeEach, isJsonObject } from './dtos/decode';
import { FuenteDto } from './dtos/fuente-dto';
import { ResponseDto } from './dtos/response-dto';
import { TarjetaDto } from './dtos/tarjeta-dto';
import { HttpClient, InvalidBodyError, type Query } from './http-client';
import { parseJson } from './parse-json';

export {
  BadResponseError,
  ConnectionError,
  InvalidBodyError,
  RequestTimeoutError,
  isOffline,
} from './http-client';
export { isJsonContentType } from './json-content-type';
export { DecodeError } from './dtos/decode';

/** Cards per page; callers page by skip 0, 30, 60, ... */
export { PAGE_SIZE } from './card-page-request';

export interface ApiClientOptions {
  /** How requests leave the app: the platform's (native HTTP in the Android shell). Default: fetch. */
  http?: BackendHttp | undefined;
  /** The backend's base URL, whose path is /api. Default: the build's, as the platform reads it. */
  baseUrl?: string | undefined;
  /** Time allowed for one request, body included. */
  timeoutMs?: number | undefined;
  /** Reads a JSON text; by default large bodies go to a worker. */
  parseJson?: ((text: string) => Promise<unknown>) | undefined;
}

export class ApiClient {
  readonly #_client: HttpClient;

  /** Sends nothing; the first request goes out with the first call. */
  constructor(options: ApiClientOptions = {}) {
    const http = options.http ?? webBackendHttp;
    this.#_client = new HttpClient({
      baseUrl: options.baseUrl ?? http.baseUrl(BACKEND_URL_SETTING),
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      fetch: http.fetch,
      parseJson: options.parseJson ?? parseJson,
    });
  }

  /** The source catalogue, in the order received. */
  async getFuentes(): Promise<FuenteDto[]> {
    const packageName = ServiceRegistry.get(PlatformService).packageInfo.packageName;
    const data = await this.#getData(CATALOGUE_PATH, catalogueQuery(packageName), GenericConverter.list);
    return decodeEach(data, 'data', (json) => FuenteDto.fromJson(json));
  }

  /** One page of cards of the given sources, newest first as the backend sends them. */
  async getTarjetas(fuentes: readonly string[], skip: number): Promise<TarjetaDto[]> {
    if (!Number.isSafeInteger(skip)) throw new RangeError(`skip must be an integer, got ${skip}`);
    const data = await this.#getData(CARD_PAGE_PATH, cardPageQuery(fuentes, skip), GenericConverter.list);
    return decodeEach(data, 'data', (json) => TarjetaDto.fromJson(json));
  }

  /** One card, with its article HTML in "contenido". */
  async getTarjeta(id: string): Promise<TarjetaDto> {
    // URL parsers fold these segments away (even percent-encoded), so the request would name another
    // resource than the card.
    if (id === '' || id === '.' || id === '..') {
      throw new RangeError(`"${id}" cannot be sent as a card id`);
    }
    const data = await this.#getData(
      `/tarjeta/${encodeURIComponent(id)}`,
      [['createAppHtml', 'true']],
      GenericConverter.map,
    );
    try {
      return TarjetaDto.fromJson(data);
    } catch (error) {
      throw error instanceof DecodeError ? error.under('data') : error;
    }
  }

  async #getData<T>(path: string, query: Query, converter: GenericConverter<T>): Promise<T> {
    const { url, body } = await this.#_client.get(path, query);
    if (!isJsonObject(body)) throw new InvalidBodyError(url, body);
    return ResponseDto.fromJson(body, converter).data;
  }
}
