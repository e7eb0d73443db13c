// A web view's frame made ahead, in a quiet moment after the last one went away. Making a frame is
// the costliest thing an article's open does on the main thread, and its page then still has to
// load; a spare is loaded and connected already, and waits out of sight until a web view takes it.
// It is moved into that web view keeping its state (a plain move would load it afresh), so where
// the browser cannot do that, no spare is made.
import { whenIdle } from '../../scheduling/idle';
import { WEB_VIEW_FRAME_PATH, WEB_VIEW_SANDBOX } from './frame-policy';
import { connectToFrame, type FromFrame } from './web-view-protocol';
import { detach, toDispatcherHook } from '../../scheduling/detach';

/** The frame page of this build: a new build's page has a new URL, so any copy kept is this one. */
export const FRAME_URL = `${WEB_VIEW_FRAME_PATH}?v=${String(import.meta.env.WEB_VIEW_FRAME_VERSION ?? '')}`;

/** A frame on our own page, under the web view's sandbox. */
export function createFrame(): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.className = 'q-web-view';
  frame.setAttribute('sandbox', WEB_VIEW_SANDBOX);
  frame.referrerPolicy = 'no-referrer';
  frame.src = FRAME_URL;
  return frame;
}

/** A spare handed over: with the port its bridge holds once it has answered, or still loading. */
export interface SpareFrame {
  readonly frame: HTMLIFrameElement;
  readonly port: MessagePort | undefined;
}

interface Spare {
  readonly frame: HTMLIFrameElement;
  loaded: boolean;
  port?: MessagePort;
}

let spare: Spare | undefined;
let holder: HTMLElement | undefined;
let making = false;

function canKeepSpareFrames(): boolean {
  return typeof document !== 'undefined' && typeof Element.prototype.moveBefore === 'function';
}

function spareHolder(): HTMLElement {
  if (holder?.isConnected) return holder;
  const box = document.createElement('div');
  box.className = 'q-web-view-spares';
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  document.body.append(box);
  holder = box;
  return box;
}

/** Makes the spare in the next quiet moment, unless there is one already. */
export function prepareSpareFrame(): void {
  if (making || spare || !canKeepSpareFrames()) return;
  making = true;
  detach(
    whenIdle().then(() => {
      making = false;
      if (spare) return;
      const frame = createFrame();
      const made: Spare = { frame, loaded: false };
      spare = made;
      frame.addEventListener(
        'load',
        () => {
          made.loaded = true;
          const target = frame.contentWindow;
          // Taken while it loaded: the web view that holds it connects it.
          if (!target || spare !== made) return;
          const port = connectToFrame(target);
          port.onmessage = (event: MessageEvent) => {
            if ((event.data as Partial<FromFrame> | null)?.kind !== 'ready') return;
            port.onmessage = null;
            made.port = port;
          };
        },
        { once: true },
      );
      spareHolder().append(frame);
    }),
    toDispatcherHook,
  );
}

/**
 * Moves the spare into `parent` and hands it over: connected, or still loading. One that loaded
 * without its bridge answering (its page never came) is dropped.
 */
export function takeSpareFrame(parent: HTMLElement): SpareFrame | undefined {
  const taken = spare;
  spare = undefined;
  if (!taken) return undefined;
  const usable = taken.port !== undefined || !taken.loaded;
  if (!usable || !parent.isConnected || !taken.frame.isConnected) {
    taken.port?.close();
    taken.frame.remove();
    return undefined;
  }
  parent.moveBefore(taken.frame, null);
  return { frame: taken.frame, port: taken.port };
}
