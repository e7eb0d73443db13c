// The bridge script inside a web view's frame, the only script of ours there. It takes the port the
// app hands over, writes the page it is sent (or, for a page that moved its frame away, shows a copy
// of it where nothing runs), and reports the end of the load, content-size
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
  const composedPath = win.Event.prototype.composedPath;
  const getAttribute = win.Element.prototype.getAttribute;
  const getAttributeNS = win.Element.prototype.getAttributeNS;
  const HtmlLink = [win.HTMLAnchorElement, win.HTMLAreaElement];
  const SvgLink = win.SVGAElement;
  const Parser = win.DOMParser;
  const Url = win.URL;
  const objectUrl = win.URL.createObjectURL.bind(win.URL);
  const Picture = win.HTMLImageElement;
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

  /** Where a link goes, for any element that is one: HTML and SVG links, plain or xlink. */
  const linkTarget = (node: EventTarget): string | undefined => {
    let raw: string | null = null;
    if (HtmlLink.some((kind) => node instanceof kind)) raw = apply(getAttribute, node as Element, ['href']);
    else if (node instanceof SvgLink)
      raw =
        apply(getAttribute, node, ['href']) ??
        apply(getAttributeNS, node, ['http://www.w3.org/1999/xlink', 'href']);
    if (raw === null) return undefined;
    try {
      return new Url(raw, doc.baseURI).href;
    } catch {
      return '';
    }
  };

  // Only the person reading follows a link, and only out of the app: the page never navigates. The
  // whole path, so a link inside a shadow root counts as well.
  const onClick = (event: Event): void => {
    for (const node of apply(composedPath, event, [])) {
      const href = linkTarget(node);
      if (href === undefined) continue;
      apply(preventDefault, event, []);
      if (event.isTrusted && href) send({ kind: 'link', href });
      return;
    }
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

  const isWebUrl = (url: string): boolean => /^https?:/i.test(url);
  /** Pictures said once each: shown from the web, or missing, with what waits for a copy. */
  const shownPictures = new Set<string>();
  const missingPictures = new Map<string, HTMLImageElement[]>();
  const copies = new Map<string, string>();

  const showCopy = (picture: HTMLImageElement, copy: string): void => {
    // Nothing the page offered instead may win over the copy.
    const parent = picture.parentElement;
    if (parent?.localName === 'picture')
      for (const source of parent.querySelectorAll('source')) source.remove();
    picture.removeAttribute('srcset');
    picture.removeAttribute('sizes');
    picture.src = copy;
  };

  const onPictureLoad = (event: Event): void => {
    const picture = event.target;
    if (!(picture instanceof Picture)) return;
    const url = picture.currentSrc;
    if (!isWebUrl(url) || shownPictures.has(url)) return;
    shownPictures.add(url);
    send({ kind: 'pictureShown', url });
  };

  const onPictureError = (event: Event): void => {
    const picture = event.target;
    if (!(picture instanceof Picture)) return;
    const url = picture.currentSrc || picture.src;
    if (!isWebUrl(url)) return;
    const copy = copies.get(url);
    if (copy) {
      showCopy(picture, copy);
      return;
    }
    const waiting = missingPictures.get(url);
    if (waiting) {
      waiting.push(picture);
      return;
    }
    missingPictures.set(url, [picture]);
    send({ kind: 'pictureMissing', url });
  };

  /** The app's copy of a missing picture, shown where the page had it. */
  const showPicture = (url: string, data: Blob): void => {
    if (copies.has(url)) return;
    const copy = objectUrl(data);
    copies.set(url, copy);
    for (const picture of missingPictures.get(url) ?? []) showCopy(picture, copy);
    missingPictures.delete(url);
  };

  /**
   * The page's root as the bridge put it in place. The page taking it out (its document opened
   * anew, which also drops every listener) or the page being left means it is gone, said once.
   */
  let ownRoot: Element | null = null;
  let gone = false;
  const leaving = (): void => {
    if (gone) return;
    gone = true;
    send({ kind: 'gone' });
  };
  new win.MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) if (node === ownRoot) leaving();
    }
  }).observe(doc, { childList: true });

  const watch = (): void => {
    listen(win, 'click', onClick);
    listen(win, 'pagehide', (event) => {
      if (event.isTrusted) leaving();
    });
    // A picture's load goes no further than its document.
    listen(doc, 'load', onPictureLoad);
    listen(doc, 'error', onPictureError);
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) listen(win, type, onTouch);
  };

  const parse = (html: string): Document => new Parser().parseFromString(html, 'text/html');

  // The frame never scrolls up and down by itself: the app sizes it to its content. A fling past its
  // edges stays in it too: the browser would take one for its own swipe back, a second pop after the
  // app's.
  const holdRoot = (): void => {
    const style = rootOf()?.style;
    style?.setProperty('overflow-y', 'hidden', 'important');
    style?.setProperty('overscroll-behavior', 'none', 'important');
  };

  /** Declarative shadow roots, in `root` and in the templates inside it, open to the bridge. */
  const shadowTemplates = (root: ParentNode, each: (template: HTMLTemplateElement) => void): void => {
    for (const template of root.querySelectorAll('template')) {
      shadowTemplates(template.content, each);
      if (template.hasAttribute('shadowrootmode')) each(template);
    }
  };

  /**
   * The page as it is written with its scripts: as given, unless it has declarative shadow roots
   * (an attribute name has no escapes, so their absence shows in the text), which are made open,
   * so that the links in them are seen.
   */
  const withOpenShadowRoots = (html: string): string => {
    if (!/shadowrootmode/i.test(html)) return html;
    const parsed = parse(html);
    shadowTemplates(parsed, (template) => {
      template.setAttribute('shadowrootmode', 'open');
    });
    const doctype = parsed.doctype ? new win.XMLSerializer().serializeToString(parsed.doctype) : '';
    return doctype + parsed.documentElement.outerHTML;
  };

  /**
   * Shows the page without its scripts, after it moved its frame away: parsed here into a document
   * of its own, where nothing runs, without a single pragma (a refresh would move it again), its
   * shadow roots attached open, and moved in under a policy that runs nothing but evaluation.
   */
  const showWithoutScripts = (source: string): void => {
    markStage('web-view:page');
    watch();
    const parsed = parse(source);
    for (const meta of parsed.querySelectorAll('meta[http-equiv]')) meta.remove();
    shadowTemplates(parsed, (template) => {
      for (const meta of template.content.querySelectorAll('meta[http-equiv]')) meta.remove();
    });
    shadowTemplates(parsed, (template) => {
      const host = template.parentElement;
      template.remove();
      if (!host) return;
      try {
        host
          .attachShadow({ mode: 'open', delegatesFocus: template.hasAttribute('shadowrootdelegatesfocus') })
          .append(template.content);
      } catch {
        // Not an element that can hold one, or it holds one already: left out, as a browser would.
      }
    });
    const policy = doc.createElement('meta');
    policy.httpEquiv = 'Content-Security-Policy';
    policy.content = "script-src 'unsafe-eval'";
    doc.head.append(policy);
    const current = rootOf();
    if (current) doc.replaceChild(doc.adoptNode(parsed.documentElement), current);
    ownRoot = rootOf();
    markStage('web-view:written');
    holdRoot();
    observeSize();
    reportLoadStop();
  };

  const observeSize = (): void => {
    const observer = new Observer(reportSize);
    const root = rootOf();
    if (root) observer.observe(root);
    const body = bodyOf();
    if (body) observer.observe(body);
  };

  const show = (source: string): void => {
    markStage('web-view:page');
    const html = withOpenShadowRoots(source);
    apply(open, doc, []);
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
      ownRoot = rootOf();
      holdRoot();
      observeSize();
      if (doc.readyState === 'complete') reportLoadStop();
      later(reportLoadStop, LOAD_STOP_CAP_MS);
    };
    writeUntil(now() + FIRST_SLICE_MS);
    ownRoot = rootOf();
    if (at < html.length) afterDraw(finish);
    else finish();
  };

  const onAppMessage = (event: MessageEvent): void => {
    const message = (dataOf ? apply(dataOf, event, []) : event.data) as ToFrame;
    if (message.kind === 'load') {
      if (message.scripts) show(message.html);
      else showWithoutScripts(message.html);
      return;
    }
    if (message.kind === 'picture') {
      showPicture(message.url, message.data);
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
