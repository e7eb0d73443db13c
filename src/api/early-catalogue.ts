// The catalogue's answer to the request the page sent itself before any script ran (its preload):
// read at once for the first source, so that source's first page can be on its way while the stages
// before the catalogue still run, and handed whole to the app's own catalogue request, which then
// sends nothing. On a first start the first page would otherwise leave only once the catalogue
// stage is done, behind the remote configuration and the notification topic.
import type { BackendHttp } from '../platform/backend-http';

/** The first source's id as the backend lists it, or undefined when the answer has none. */
function firstSourceId(envelope: unknown): string | undefined {
  const data = (envelope as { data?: unknown } | null)?.data;
  const first: unknown = Array.isArray(data) ? data[0] : undefined;
  const id = (first as { _id?: unknown } | null | undefined)?._id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const urlOf = (input: RequestInfo | URL): string =>
  typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;

export class EarlyCatalogue {
  #url: string | undefined;
  #answer: Promise<Response> | undefined;
  #firstSource: Promise<string | undefined> = Promise.resolve(undefined);

  /** Whether the page sent the catalogue request itself, and this took it over. */
  get started(): boolean {
    return this.#url !== undefined;
  }

  /** Takes the answer to `url` (absolute), on its way already as the page's preload, through `send`. */
  start(url: string, send: typeof fetch): void {
    if (this.#url !== undefined) return;
    const answer = send(url, { method: 'GET' });
    // Read from a copy, taken before anyone reads the answer: the app's own request reads it whole.
    const copy = answer.then((response) => response.clone());
    this.#url = url;
    this.#answer = answer;
    this.#firstSource = copy
      .then(async (response) => (response.ok ? firstSourceId(await response.json()) : undefined))
      .catch(() => undefined);
    // A failure is the app's own request's to meet, when it goes out itself.
    answer.catch(() => undefined);
  }

  /** The first source of the early answer; undefined when there is none (or no early request). */
  firstSource(): Promise<string | undefined> {
    return this.#firstSource;
  }

  /** `http`, its first request for the early URL answered by the early answer (else sent itself). */
  over(http: BackendHttp): BackendHttp {
    return {
      baseUrl: (configured) => http.baseUrl(configured),
      fetch: (input, init) => {
        const answer = this.#answer;
        if (!answer || urlOf(input) !== this.#url || (init?.method ?? 'GET') !== 'GET') {
          return http.fetch(input, init);
        }
        this.#answer = undefined;
        return answer.catch(() => http.fetch(input, init));
      },
    };
  }
}
