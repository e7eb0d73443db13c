// Parses response bodies: small ones right away, bodies of 51,200 bytes or more in a worker, away
// from the UI thread. The worker is created on first need and kept; where none can run (Node, a
// browser that refuses it) or one fails, the body is parsed in place rather than lost.
import { isLarge, OFF_THREAD_MIN_BYTES } from './json-size';
import { runJsonParse, type JsonParseReply, type JsonParseRequest } from './json-parse-job';

export { OFF_THREAD_MIN_BYTES };

/** The parser's end of a worker. */
export interface JsonWorkerPort {
  post(request: JsonParseRequest): void;
  terminate(): void;
}

/** Starts a worker whose replies go to `onReply`; `onFailure` when it breaks down. */
export type JsonWorkerFactory = (
  onReply: (reply: JsonParseReply) => void,
  onFailure: (error: Error) => void,
) => JsonWorkerPort;

function parseHere(text: string): unknown {
  return JSON.parse(text) as unknown;
}

interface Pending {
  readonly text: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class JsonParser {
  readonly #createWorker: JsonWorkerFactory | undefined;
  readonly #minOffThreadBytes: number;
  #worker: JsonWorkerPort | undefined;
  #workerRefused = false;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(options: { createWorker?: JsonWorkerFactory | undefined; minOffThreadBytes?: number } = {}) {
    this.#createWorker = options.createWorker;
    this.#minOffThreadBytes = options.minOffThreadBytes ?? OFF_THREAD_MIN_BYTES;
  }

  /** The JSON value of `text`; rejects with a SyntaxError when it is not JSON. */
  parse(text: string): Promise<unknown> {
    const worker = isLarge(text, this.#minOffThreadBytes) ? this.#ensureWorker() : undefined;
    if (!worker) {
      try {
        return Promise.resolve(parseHere(text));
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return new Promise((resolve, reject) => {
      const id = this.#nextId++;
      this.#pending.set(id, { text, resolve, reject });
      worker.post({ id, text });
    });
  }

  #ensureWorker(): JsonWorkerPort | undefined {
    if (this.#worker || this.#workerRefused || !this.#createWorker) return this.#worker;
    let answered = false;
    try {
      this.#worker = this.#createWorker(
        (reply) => {
          answered = true;
          this.#settle(reply);
        },
        () => {
          // One that breaks before its first answer (blocked, not found) will not do better next time.
          if (!answered) this.#workerRefused = true;
          this.#dropWorker();
        },
      );
    } catch {
      this.#workerRefused = true;
    }
    return this.#worker;
  }

  #settle(reply: JsonParseReply): void {
    const job = this.#pending.get(reply.id);
    if (!job) return;
    this.#pending.delete(reply.id);
    if (reply.ok) job.resolve(reply.value);
    else job.reject(new SyntaxError(reply.message));
  }

  // A broken worker must not lose the bodies it held: parse them here and start a new one next time.
  #dropWorker(): void {
    this.#worker?.terminate();
    this.#worker = undefined;
    const jobs = [...this.#pending.entries()];
    this.#pending.clear();
    for (const [id, job] of jobs) {
      const reply = runJsonParse({ id, text: job.text });
      if (reply.ok) job.resolve(reply.value);
      else job.reject(new SyntaxError(reply.message));
    }
  }
}

function browserWorkerFactory(): JsonWorkerFactory | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return (onReply, onFailure) => {
    const worker = new Worker(new URL('./json-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<JsonParseReply>) => {
      onReply(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      onFailure(new Error(event.message || 'JSON worker failed'));
    };
    worker.onmessageerror = () => {
      onFailure(new Error('JSON worker reply could not be read'));
    };
    return {
      post: (request) => {
        worker.postMessage(request);
      },
      terminate: () => {
        worker.terminate();
      },
    };
  };
}

let shared: JsonParser | undefined;

/** The app's parser: one worker for the whole process, made when the first large body arrives. */
export function appJsonParser(): JsonParser {
  shared ??= new JsonParser({ createWorker: browserWorkerFactory() });
  return shared;
}
