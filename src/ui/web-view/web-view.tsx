// An embedded web view: a frame sandboxed with scripts alone, on a page of its own under its own
// policy, into which the bridge writes the HTML it is given. It never reloads while it lives; the
// page's end of load, content-size changes, links and touches come back through callbacks.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { WEB_VIEW_FRAME_PATH, WEB_VIEW_SANDBOX } from './frame-policy';
import { WebViewController } from './web-view-controller';
import { CONNECT, type ContentSize, type FrameTouch } from './web-view-protocol';
import './web-view.css';

export interface WebViewProps {
  /** The page to show; read once, when the frame is ready. */
  readonly initialData: string;
  /** The frame's accessible name. */
  readonly title: string;
  readonly onLoadStop?: (controller: WebViewController, url: string) => void;
  readonly onContentSizeChanged?: (
    controller: WebViewController,
    oldSize: ContentSize,
    newSize: ContentSize,
  ) => void;
  /** A link the reader followed; the page itself never navigates. */
  readonly onLinkTapped?: (href: string) => void;
  readonly onTouch?: (touch: FrameTouch) => void;
  readonly class?: string;
}

/** Times the frame's page may be found replaced (the article navigated it) and put back. */
const RESTORES = 1;

export function WebView(props: WebViewProps): JSX.Element {
  const frame = useRef<HTMLIFrameElement>(null);
  // The latest callbacks, for a controller made once.
  const latest = useRef(props);
  latest.current = props;

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    let size: ContentSize = { width: 0, height: 0 };
    const controller = new WebViewController({
      onLoadStop: (url) => latest.current.onLoadStop?.(controller, url),
      onContentSize: (newSize) => {
        const oldSize = size;
        size = newSize;
        latest.current.onContentSizeChanged?.(controller, oldSize, newSize);
      },
      onLink: (href) => latest.current.onLinkTapped?.(href),
      onTouch: (touch) => latest.current.onTouch?.(touch),
    });
    let loads = 0;
    const onFrameLoad = (): void => {
      // The first load is our page; a later one means the page was navigated away from it.
      if (loads++ > RESTORES) {
        controller.disconnect();
        return;
      }
      const target = element.contentWindow;
      if (!target) return;
      const channel = new MessageChannel();
      controller.connect(channel.port1);
      // The frame's origin is opaque, so it cannot be named; the port goes to that window alone.
      target.postMessage(CONNECT, '*', [channel.port2]);
      controller.loadData(latest.current.initialData);
    };
    element.addEventListener('load', onFrameLoad);
    return () => {
      element.removeEventListener('load', onFrameLoad);
      controller.disconnect();
    };
  }, []);

  return (
    <iframe
      ref={frame}
      class={props.class ? `q-web-view ${props.class}` : 'q-web-view'}
      src={WEB_VIEW_FRAME_PATH}
      sandbox={WEB_VIEW_SANDBOX}
      title={props.title}
      referrerpolicy="no-referrer"
    />
  );
}
