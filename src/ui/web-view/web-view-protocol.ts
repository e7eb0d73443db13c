// The messages between a web view and the bridge script inside its frame. They travel only over the
// MessagePort handed to the bridge when the frame's own page has loaded, never over the window, so
// nothing the page runs can send one.

/** From the app to the frame. */
export type ToFrame =
  /** Writes the page; without scripts, nothing but the bridge's own evaluation runs in it. */
  | { readonly kind: 'load'; readonly html: string; readonly scripts: boolean }
  | { readonly kind: 'eval'; readonly id: number; readonly source: string }
  /** The app's copy of a picture the page could not fetch. */
  | { readonly kind: 'picture'; readonly url: string; readonly data: Blob };

export interface ContentSize {
  readonly width: number;
  readonly height: number;
}

/** A trusted touch inside the frame, in the frame's own coordinates and clock. */
export interface FrameTouch {
  readonly phase: 'start' | 'move' | 'end' | 'cancel';
  readonly x: number;
  readonly y: number;
  readonly time: number;
}

/** From the frame to the app. */
export type FromFrame =
  /** The bridge holds the port: said once, when it takes it. */
  | { readonly kind: 'ready' }
  | { readonly kind: 'loadStop'; readonly url: string }
  /** The page is being left, or has wiped its own document: the frame is not ours any more. */
  | { readonly kind: 'gone' }
  | { readonly kind: 'contentSize'; readonly size: ContentSize }
  | { readonly kind: 'evalResult'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'evalResult'; readonly id: number; readonly ok: false; readonly error: string }
  | { readonly kind: 'link'; readonly href: string }
  /** A picture the page showed, fetched from the web. */
  | { readonly kind: 'pictureShown'; readonly url: string }
  /** A picture the page could not fetch, which the app may have a copy of. */
  | { readonly kind: 'pictureMissing'; readonly url: string }
  | { readonly kind: 'touch'; readonly touch: FrameTouch };

/** The first message, on the window, that carries the port. */
export const CONNECT = 'quendal-web-view-connect';

/** Hands the frame's window its end of a new channel; returns the app's end. */
export function connectToFrame(target: Window): MessagePort {
  const channel = new MessageChannel();
  // The frame's origin is opaque, so it cannot be named; the port goes to that window alone.
  target.postMessage(CONNECT, '*', [channel.port2]);
  return channel.port1;
}
