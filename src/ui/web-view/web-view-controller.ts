// The app's end of a web view's bridge: the port to the frame, script evaluation with its answers,
// and the check of every message that comes back.
import type { ContentSize, FrameTouch, FromFrame, ToFrame } from './web-view-protocol';

/**
 * What evaluateJavascript rejects with, in three cases: no port is connected, the port is dropped
 * before the answer, or the script itself failed, with the frame's error text as the message.
 */
export class WebViewError extends Error {
  override readonly name = 'WebViewError';
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

/**
 * NaN and Infinity are of type number and survive the trip over a port, so the type check alone
 * would let them through to code that sizes by them.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * The most a page may claim for either side of its content, in CSS pixels: far beyond the longest
 * article at a phone's width, so a page cannot stretch the screen around it without end.
 */
export const MAX_CONTENT_EXTENT = 1_000_000;

const extent = (value: number): number => Math.min(Math.max(value, 0), MAX_CONTENT_EXTENT);

function contentSize(value: unknown): ContentSize | undefined {
  if (!isRecord(value) || !isNumber(value.width) || !isNumber(value.height)) return undefined;
  return { width: extent(value.width), height: extent(value.height) };
}

function frameTouch(value: unknown): FrameTouch | undefined {
  if (!isRecord(value) || !isNumber(value.x) || !isNumber(value.y) || !isNumber(value.time)) return undefined;
  const phase = value.phase;
  if (phase !== 'start' && phase !== 'move' && phase !== 'end' && phase !== 'cancel') return undefined;
  return { phase, x: value.x, y: value.y, time: value.time };
}

/** A message from the frame in the shape we expect, or undefined. */
export function readFromFrame(data: unknown): FromFrame | undefined {
  if (!isRecord(data)) return undefined;
  switch (data.kind) {
    case 'loadStop':
      return typeof data.url === 'string' ? { kind: 'loadStop', url: data.url } : undefined;
    case 'contentSize': {
      const size = contentSize(data.size);
      return size && { kind: 'contentSize', size };
    }
    case 'evalResult':
      if (!isNumber(data.id)) return undefined;
      if (data.ok === true) return { kind: 'evalResult', id: data.id, ok: true, value: data.value };
      return { kind: 'evalResult', id: data.id, ok: false, error: String(data.error) };
    case 'link':
      return typeof data.href === 'string' ? { kind: 'link', href: data.href } : undefined;
    case 'pictureShown':
    case 'pictureMissing':
      return typeof data.url === 'string' ? { kind: data.kind, url: data.url } : undefined;
    case 'ready':
      return { kind: 'ready' };
    case 'gone':
      return { kind: 'gone' };
    case 'touch': {
      const touch = frameTouch(data.touch);
      return touch && { kind: 'touch', touch };
    }
    default:
      return undefined;
  }
}

export interface WebViewEvents {
  onLoadStop(url: string): void;
  onContentSize(size: ContentSize): void;
  onLink(href: string): void;
  onTouch(touch: FrameTouch): void;
  onGone(): void;
  onPictureShown(url: string): void;
  onPictureMissing(url: string): void;
}

export class WebViewController {
  #port: MessagePort | undefined;
  /**
   * Keeps counting across connects, so an id from an earlier port never names a newer script.
   */
  #nextId = 1;
  /**
   * Scripts sent and not yet answered, by id. An entry leaves the map before its promise settles,
   * either in #receive or in disconnect.
   */
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #events: WebViewEvents;

  constructor(events: WebViewEvents) {
    this.#events = events;
  }

  /** Starts talking over a port whose other end the frame's bridge holds. */
  connect(port: MessagePort): void {
    // Answers to scripts sent over an old port can come only over that port, so replacing it fails
    // them now instead of leaving them waiting forever.
    this.disconnect();
    this.#port = port;
    port.onmessage = (event: MessageEvent) => {
      this.#receive(event.data);
    };
  }

  /** Drops the port; scripts still waiting for an answer fail. */
  disconnect(): void {
    if (this.#port) {
      // The handler goes first, so a message already on its way cannot reach #receive after the
      // disconnect.
      this.#port.onmessage = null;
      this.#port.close();
    }
    this.#port = undefined;
    // Copied out before the clear, which would otherwise leave the loop nothing to reject.
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    for (const job of pending) job.reject(new WebViewError('The web view went away before it answered'));
  }

  /**
   * Without a port the page is dropped silently, as #send does nothing then; connect must come
   * first.
   */
  loadData(html: string, scripts = true): void {
    this.#send({ kind: 'load', html, scripts });
  }

  /** Hands the page the app's copy of a picture it could not fetch. */
  sendPicture(url: string, data: Blob): void {
    this.#send({ kind: 'picture', url, data });
  }

  /** The value the source evaluates to in the page, as the page's global code. */
  evaluateJavascript(source: string): Promise<unknown> {
    // #send would drop the script without a word, and its promise would hang until the next
    // disconnect.
    if (!this.#port) return Promise.reject(new WebViewError('The web view is not connected'));
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#send({ kind: 'eval', id, source });
    });
  }

  #send(message: ToFrame): void {
    this.#port?.postMessage(message);
  }

  #receive(data: unknown): void {
    const message = readFromFrame(data);
    if (!message) return;
    switch (message.kind) {
      case 'evalResult': {
        const job = this.#pending.get(message.id);
        if (!job) return;
        this.#pending.delete(message.id);
        if (message.ok) job.resolve(message.value);
        else job.reject(new WebViewError(message.error));
        return;
      }
      case 'loadStop':
        this.#events.onLoadStop(message.url);
        return;
      case 'contentSize':
        this.#events.onContentSize(message.size);
        return;
      case 'link':
        this.#events.onLink(message.href);
        return;
      case 'touch':
        this.#events.onTouch(message.touch);
        return;
      case 'gone':
        this.#events.onGone();
        return;
      case 'pictureShown':
        this.#events.onPictureShown(message.url);
        return;
      case 'pictureMissing':
        this.#events.onPictureMissing(message.url);
        return;
      case 'ready':
        // Only a frame made ahead waits for it (spare-frame.ts).
        return;
    }
  }
}
