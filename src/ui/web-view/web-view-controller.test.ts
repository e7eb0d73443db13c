/*
 * Checks the app's end of the frame channel twice: the reader that turns raw data into known
 * messages, and the controller that acts on them. The reader is called directly with a table of
 * inputs. The controller runs over a real MessageChannel, with the test posting as the bridge on
 * the other port. Delivery is asynchronous, so the tests wait for a message to arrive before they
 * check what was recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_CONTENT_EXTENT, WebViewController, readFromFrame } from './web-view-controller';
import type { FrameTouch } from './web-view-protocol';

describe('readFromFrame', () => {
  // Each row is the raw data and the message expected from it, where undefined means the message
  // is dropped. Finite sizes out of range are clamped, so -5 becomes 0 and 1e12 becomes 1,000,000,
  // while Infinity fails the finite check and drops the whole message.
  it.each([
    [
      { kind: 'loadStop', url: 'about:srcdoc' },
      { kind: 'loadStop', url: 'about:srcdoc' },
    ],
    [
      { kind: 'contentSize', size: { width: 400, height: 1834 } },
      { kind: 'contentSize', size: { width: 400, height: 1834 } },
    ],
    [{ kind: 'ready' }, { kind: 'ready' }],
    [{ kind: 'contentSize', size: { width: 400, height: 'tall' } }, undefined],
    [{ kind: 'contentSize', size: { width: 400, height: Infinity } }, undefined],
    // A page may claim any size; the screen around it takes a bounded one.
    [
      { kind: 'contentSize', size: { width: -5, height: 1e12 } },
      { kind: 'contentSize', size: { width: 0, height: MAX_CONTENT_EXTENT } },
    ],
    [{ kind: 'link', href: 42 }, undefined],
    [
      { kind: 'pictureMissing', url: 'https://fotos.example/a.png' },
      { kind: 'pictureMissing', url: 'https://fotos.example/a.png' },
    ],
    [{ kind: 'pictureShown', url: null }, undefined],
    [{ kind: 'touch', touch: { phase: 'lift', x: 1, y: 1, time: 1 } }, undefined],
    [{ kind: 'evalResult', id: 'one', ok: true, value: 1 }, undefined],
    [{ kind: 'navigate', url: 'https://example.org' }, undefined],
    ['loadStop', undefined],
    [null, undefined],
  ])('reads %j as %j', (data, message) => {
    expect(readFromFrame(data)).toEqual(message);
  });
});

describe('WebViewController', () => {
  /** A controller on one end of a channel; the test plays the bridge on the other. */
  function connected() {
    const events: string[] = [];
    const touches: FrameTouch[] = [];
    const controller = new WebViewController({
      onLoadStop: (url) => events.push(`loadStop ${url}`),
      onContentSize: (size) => events.push(`size ${size.height}`),
      onLink: (href) => events.push(`link ${href}`),
      onTouch: (touch) => touches.push(touch),
      onGone: () => events.push('gone'),
      onPictureShown: (url) => events.push(`shown ${url}`),
      onPictureMissing: (url) => events.push(`missing ${url}`),
    });
    const channel = new MessageChannel();
    controller.connect(channel.port1);
    const sent: unknown[] = [];
    // Setting onmessage also starts the port; a listener added with addEventListener would need a
    // call to start() first.
    channel.port2.onmessage = (event: MessageEvent) => sent.push(event.data);
    return { controller, bridge: channel.port2, sent, events };
  }

  it('answers each evaluation with its own result, and fails the ones left when it disconnects', async () => {
    const { controller, bridge, sent } = connected();
    // Both outcomes become text and the rejection is handled at once, so a promise that fails
    // before it is awaited raises no unhandled rejection.
    const outcome = (source: string) =>
      controller.evaluateJavascript(source).then(
        (value) => `value ${String(value)}`,
        (error: unknown) => `error ${String(error)}`,
      );
    const first = outcome('1 + 1');
    const second = outcome('boom()');
    const third = outcome('never');
    await vi.waitFor(() => {
      expect(sent).toHaveLength(3);
    });
    expect(sent).toEqual([
      { kind: 'eval', id: 1, source: '1 + 1' },
      { kind: 'eval', id: 2, source: 'boom()' },
      { kind: 'eval', id: 3, source: 'never' },
    ]);
    // Answered in reverse, 2 before 1, so the results can only match by id and not by order of
    // arrival.
    bridge.postMessage({
      kind: 'evalResult',
      id: 2,
      ok: false,
      error: 'ReferenceError: boom is not defined',
    });
    bridge.postMessage({ kind: 'evalResult', id: 1, ok: true, value: '2' });
    expect(await first).toBe('value 2');
    expect(await second).toBe('error WebViewError: ReferenceError: boom is not defined');
    // The third script has no answer yet, so disconnecting is what settles its promise.
    controller.disconnect();
    expect(await third).toContain('went away');
    expect(await outcome('1')).toContain('not connected');
    bridge.close();
  });

  it('passes on what the bridge reports, and drops what it does not know', async () => {
    const { controller, bridge, events } = connected();
    bridge.postMessage({ kind: 'contentSize', size: { width: 1, height: 99999 }, extra: true });
    bridge.postMessage({ kind: 'link', href: 'https://example.org/a' });
    // No script waits under id 77, so this well-formed answer is ignored.
    bridge.postMessage({ kind: 'evalResult', id: 77, ok: true, value: 1 });
    bridge.postMessage({ kind: 'forged' });
    bridge.postMessage({ kind: 'loadStop', url: 'x' });
    // A port delivers in order, so once this last message shows up the earlier ones have been
    // handled, and the exact list below also proves that nothing extra was reported.
    bridge.postMessage({ kind: 'gone' });
    await vi.waitFor(() => {
      expect(events).toContain('gone');
    });
    expect(events).toEqual(['size 99999', 'link https://example.org/a', 'loadStop x', 'gone']);
    controller.disconnect();
    bridge.close();
  });
});
