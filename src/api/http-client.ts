// The backend client's HTTP layer: one GET with a time-out, the status check and the JSON reading
// rule (JSON content types are parsed, anything else stays text), with an error class per failure.
import { isJsonContentType } from './json-content-type';

/** No answer: no connection, name resolution, TLS, or the connection broke while reading. */
export class ConnectionError extends Error {
  override readonly name = 'ConnectionError';
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`Could not reach ${url}`, { cause });
  }
}

/** The request took longer than the client allows. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor(
    readonly url: string,
    readonly timeoutMs: number,
  ) {
    super(`No answer from ${url} within ${timeoutMs} ms`);
  }
}

/** A failure that means no network (no answer at all), as against a backend that answered wrongly. */
export function isOffline(error: unknown): boolean {
  return error instanceof ConnectionError || error instanceof RequestTimeoutError;
}

/** An answer with a status outside 200..299; carries what came back. */
export class BadResponseError extends Error {
  override readonly name = 'BadResponseError';
  constructor(
    readonly url: string,
    readonly status: number,
    readonly statusText: string,
    /** The parsed JSON value for a JSON content type, otherwise the text. */
    readonly body: unknown,
  ) {
    super(`HTTP ${status}${statusText ? ` ${statusText}` : ''} from ${url}`);
  }
}

/** A successful answer whose body is not a JSON object (not JSON at all, empty, or another kind). */
export class InvalidBodyError extends TypeError {
  override readonly name = 'InvalidBodyError';
  constructor(
    readonly url: string,
    readonly body: unknown,
  ) {
    super(`Expected a JSON object from ${url}, got ${describe(body)}`);
  }
}

function describe(body: unknown): string {
  if (typeof body === 'string') return body === '' ? 'an empty body' : 'text';
  if (Array.isArray(body)) return 'an array';
  return body === null ? 'null' : typeof body;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly timeoutMs: number;
  readonly fetch: typeof fetch;
  readonly parseJson: (text: string) => Promise<unknown>;
}

export type Query = readonly (readonly [key: string, value: string])[];

export interface HttpAnswer {
  readonly url: string;
  /** The parsed JSON value for a JSON content type that parses, otherwise the text. */
  readonly body: unknown;
}

/** `path` (already encoded) under `baseUrl`, with `query` in the order given, values URL-encoded. */
export function requestUrl(baseUrl: string, path: string, query: Query): string {
  const search = query.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return `${baseUrl.replace(/\/+$/, '')}${path}${search.length > 0 ? `?${search.join('&')}` : ''}`;
}

export class HttpClient {
  readonly #baseUrl: string;
  readonly #options: HttpClientOptions;

  constructor(options: HttpClientOptions) {
    this.#options = options;
    this.#baseUrl = options.baseUrl;
  }

  /**
   * GETs `path` (already encoded) with `query` in the order given, values URL-encoded, and resolves
   * with a successful answer. The time-out covers the whole exchange, body and parsing included, so
   * every call completes.
   */
  async get(path: string, query: Query): Promise<HttpAnswer> {
    const url = requestUrl(this.#baseUrl, path, query);
    const { timeoutMs } = this.#options;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new RequestTimeoutError(url, timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    try {
      const body = await Promise.race([this.#exchange(url, controller.signal), timeout]);
      return { url, body };
    } finally {
      clearTimeout(timer);
    }
  }

  async #exchange(url: string, signal: AbortSignal): Promise<unknown> {
    let response: Response;
    let text: string;
    try {
      response = await this.#options.fetch(url, { method: 'GET', signal });
      text = await response.text();
    } catch (error) {
      throw new ConnectionError(url, error);
    }
    let body: unknown = text;
    if (isJsonContentType(response.headers.get('content-type'))) {
      try {
        body = await this.#options.parseJson(text);
      } catch {
        // Not JSON after all: it stays text, which the envelope check refuses.
      }
    }
    if (!response.ok) throw new BadResponseError(url, response.status, response.statusText, body);
    return body;
  }
}
