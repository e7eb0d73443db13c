// The bridge script inside a web view's frame, the only script of ours there. It takes the port the
// app hands over, writes the page it is sent, and reports the end of the load, content-size
// changes, links followed and touches; it evaluates the scripts the app asks for. The build inlines
// this one function into the frame's page (see scripts/vite-plugin-web-view-frame.ts): it must not
// import anything at run time.
//
// The page it writes runs in the same window, so everything the bridge relies on later is taken
// before the page's first script can replace it, and the port never leaves this closure.
/* eslint-disable @typescript-eslint/unbound-method -- methods are taken off their prototypes on
   purpose, before the page can replace them, and always called through Reflect.apply. */
/* eslint-disable @typescript-eslint/no-deprecated -- document.write is how a page is written into a
   document with its scripts run, in order, as a loading page's would be. */
import type { ContentSize, FromFrame, ToFrame } from './web-view-protocol';

export function runWebViewBridge(win: Window & typeof globalThis, connectTag: string): void {
  const doc = win.document;
  const apply = Reflect.apply;
  const portPost = win.MessagePort.prototype.postMessage;
  const dataOf = Object.getOwnPropertyDescriptor(win.MessageEvent.prototype, 'data')?.get;
  const open = win.Document.prototype.open;
  const write = win.Document.prototype.write;
  const close = win.Document.prototype.close;
  const closest = win.Element.prototype.closest;
  const preventDefault = win.Event.prototype.preventDefault;
  const addListener = win.EventTarget.prototype.addEventListener;
  const evaluate = win.eval;
  const now = win.performance.now.bind(win.performance);
  const mark = win.performance.mark.bind(win.performance);
  const clearMarks = win.performance.clearMarks.bind(win.performance);
  /** Where the page's load spends its time, for the benchmarks: each name keeps its latest moment. */
  const markStage = (name: string): void => {
    clearMarks(name);
    mark(name);
  };
  const later = win.setTimeout.bind(win);
  const Observer = win.ResizeObserver;
  const Channel = win.MessageChannel;
  const errorText = (error: unknown): string => {
    try {
      return String(error);
    } catch {
      return 'Error';
    }
  };

  /**
   * How long the first task writes before the frame draws the top of the page. The rest follows in
   * one task: each draw between slices lays the grown page out again, which cost a long article
   * more than the writing itself.
   */
  const FIRST_SLICE_MS = 8;
  const CHUNK = 8_192;
  /** A page whose load never ends (a resource that never comes) still counts as loaded by then. */
  const LOAD_STOP_CAP_MS = 5_000;

  // Null while the document is opened afresh and nothing is written yet.
  const rootOf = (): HTMLElement | null => doc.documentElement;
  const bodyOf = (): HTMLElement | null => doc.body;

  let port: MessagePort | undefined;
  let loaded = false;

  const send = (message: FromFrame): void => {
    if (port) apply(portPost, port, [message]);
  };

  const listen = (target: EventTarget, type: string, listener: (event: Event) => void): void => {
    apply(addListener, target, [type, listener, { capture: true, passive: type.startsWith('touch') }]);
  };

  // One task after another without the clamp of nested timers.
  const yieldChannel = new Channel();
  const queue: (() => void)[] = [];
  yieldChannel.port1.onmessage = () => {
    queue.shift()?.();
  };
  const nextTask = (step: () => void): void => {
    queue.push(step);
    yieldChannel.port2.postMessage(null);
  };
  const frame = win.requestAnimationFrame.bind(win);
  /** A frame that is not drawn (a hidden page) still goes on by then. */
  const DRAW_WAIT_MS = 100;
  /** Runs `step` once, in the first task after the frame's next draw. */
  const afterDraw = (step: () => void): void => {
    let ran = false;
    const once = (): void => {
      if (ran) return;
      ran = true;
      step();
    };
    frame(() => {
      nextTask(once);
    });
    later(once, DRAW_WAIT_MS);
  };

  let lastSize: ContentSize | undefined;
  const reportSize = (): void => {
    const root = rootOf();
    if (!root) return;
    const size = { width: root.scrollWidth, height: root.scrollHeight };
    if (lastSize?.width === size.width && lastSize.height === size.height) return;
    lastSize = size;
    send({ kind: 'contentSize', size });
  };

  const reportLoadStop = (): void => {
    if (loaded) return;
    loaded = true;
    send({ kind: 'loadStop', url: win.location.href });
  };

  // Only the person reading follows a link, and only out of the app: the page never navigates.
  const onClick = (event: Event): void => {
    const target = event.target;
    const link =
      target instanceof win.Element
        ? (apply(closest, target, ['a[href], area[href]']) as HTMLAnchorElement | HTMLAreaElement | null)
        : null;
    if (!link) return;
    apply(preventDefault, event, []);
    if (event.isTrusted) send({ kind: 'link', href: link.href });
  };

  const onTouch = (event: Event): void => {
    if (!event.isTrusted) return;
    const touchEvent = event as TouchEvent;
    const touch = touchEvent.changedTouches[0];
    if (!touch) return;
    const phase =
      event.type === 'touchstart'
        ? 'start'
        : event.type === 'touchmove'
          ? 'move'
          : event.type === 'touchend'
            ? 'end'
            : 'cancel';
    send({ kind: 'touch', touch: { phase, x: touch.clientX, y: touch.clientY, time: event.timeStamp } });
  };

  const watch = (): void => {
    listen(win, 'click', onClick);
    // Leaving the page (the page moved its own frame elsewhere): the app puts it back.
    listen(win, 'pagehide', () => {
      send({ kind: 'gone' });
    });
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) listen(win, type, onTouch);
  };

  /** Ahead of a page written again without its scripts: only evaluation stays allowed. */
  const NO_SCRIPTS =
    '<!DOCTYPE html><meta http-equiv="Content-Security-Policy" content="script-src \'unsafe-eval\'">';

  // The frame never scrolls up and down by itself: the app sizes it to its content. A fling past its
  // edges stays in it too: the browser would take one for its own swipe back, a second pop after the
  // app's.
  const holdRoot = (): void => {
    const style = rootOf()?.style;
    style?.setProperty('overflow-y', 'hidden', 'important');
    style?.setProperty('overscroll-behavior', 'none', 'important');
  };

  const REFRESH = /<meta\b[^>]*http-equiv\s*=\s*["']?refresh[^>]*>/gi;

  const show = (source: string, scripts: boolean): void => {
    markStage('web-view:page');
    // Written again after it moved its frame away: no scripts, and no refresh that moves it again.
    const html = scripts ? source : source.replace(REFRESH, '');
    apply(open, doc, []);
    if (!scripts) apply(write, doc, [NO_SCRIPTS]);
    // Opening the document dropped every listener of the window; ours come first again.
    watch();
    listen(win, 'load', reportLoadStop);
    let at = 0;
    const writeUntil = (deadline: number): void => {
      while (at < html.length && now() < deadline) {
        let end = at + CHUNK;
        // Never between the two halves of a character outside the basic plane.
        const last = html.charCodeAt(end - 1);
        if (last >= 0xd800 && last <= 0xdbff) end++;
        apply(write, doc, [html.slice(at, end)]);
        at = end;
        holdRoot();
      }
    };
    const finish = (): void => {
      writeUntil(Infinity);
      markStage('web-view:written');
      apply(close, doc, []);
      holdRoot();
      const root = rootOf();
      const observer = new Observer(reportSize);
      if (root) observer.observe(root);
      const body = bodyOf();
      if (body) observer.observe(body);
      if (doc.readyState === 'complete') reportLoadStop();
      later(reportLoadStop, LOAD_STOP_CAP_MS);
    };
    writeUntil(now() + FIRST_SLICE_MS);
    if (at < html.length) afterDraw(finish);
    else finish();
  };

  const onAppMessage = (event: MessageEvent): void => {
    const message = (dataOf ? apply(dataOf, event, []) : event.data) as ToFrame;
    if (message.kind === 'load') {
      show(message.html, message.scripts);
      return;
    }
    let value: unknown;
    try {
      value = apply(evaluate, win, [message.source]);
    } catch (error) {
      send({ kind: 'evalResult', id: message.id, ok: false, error: errorText(error) });
      return;
    }
    try {
      send({ kind: 'evalResult', id: message.id, ok: true, value });
    } catch (error) {
      // A value that cannot be cloned across.
      send({ kind: 'evalResult', id: message.id, ok: false, error: errorText(error) });
    }
  };

  const onConnect = (event: MessageEvent): void => {
    const handed = event.ports[0];
    if (port || event.source !== win.parent || event.data !== connectTag || !handed) return;
    port = handed;
    port.onmessage = onAppMessage;
    send({ kind: 'ready' });
  };
  win.addEventListener('message', onConnect);
}
