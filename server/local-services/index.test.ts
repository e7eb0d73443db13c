// The local stand-ins over real HTTP on loopback: what the app reads, what tests control and read back.
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../src/test-support/local-backend';
import { controlRefusal } from '../control-guard';
import { SINK_BODY_BYTES, SINK_KEPT_BYTES } from './http';

/**
 * One server serves the whole file, so the tests run against shared state and depend on the reset
 * before each of them.
 */
let backend: LocalBackend;
let base: string;

beforeAll(async () => {
  backend = await startLocalBackend();
  base = backend.url;
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // Values, sinks and switches go back to their start, but open push streams outlive a reset. A
  // test that opens one has to close it itself.
  await backend.control.reset();
});

/**
 * Insists on status 200, so a test that expects a refusal or an error calls fetch directly
 * instead.
 */
async function get(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(base + path);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Returns the response without checking its status, because several tests post bodies that must be
 * refused. The content type is fixed to JSON; tests that vary the headers build their own request.
 */
async function post(path: string, body: unknown): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('remote configuration', () => {
  it('serves the values tests set, as texts, and keeps unset keys absent', async () => {
    expect(await get('/__local/remote-config')).toEqual({ values: {} });
    await post('/__local/control/remote-config', {
      values: {
        show_banner: true,
        interstitial_rate: 55,
        share_url: 'https://example.org/app',
        ad: { shouldShow: true },
      },
    });
    // A null value deletes its key. The post does not ask for a replace, so the three other keys
    // stay as they were set.
    await post('/__local/control/remote-config', { values: { share_url: null } });
    expect(await get('/__local/remote-config')).toEqual({
      values: { show_banner: 'true', interstitial_rate: '55', ad: '{"shouldShow":true}' },
    });
    // The two app-facing reads above make 2. Reading through the control path does not raise the
    // counter.
    expect(await get('/__local/control/remote-config')).toMatchObject({ fetches: 2 });
  });

  it('answers with the error status a test asks for, and after a delay', async () => {
    await post('/__local/control/remote-config', { failStatus: 503, delayMs: 100 });
    const started = Date.now();
    const response = await fetch(`${base}/__local/remote-config`);
    expect(response.status).toBe(503);
    // The bound sits 10 ms under the requested delay, so a timer and a clock that disagree by a
    // few milliseconds do not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(90);
  });

  it('rejects malformed controls', async () => {
    // A forced failure has to be null or an integer from 400 to 599, so 200 does not fit the
    // schema.
    expect((await post('/__local/control/remote-config', { failStatus: 200 })).status).toBe(400);
    // The post helper serializes its argument and can only send valid JSON, so this broken body
    // goes out through fetch.
    expect(
      (
        await fetch(`${base}/__local/control/remote-config`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{',
        })
      ).status,
    ).toBe(400);
  });
});

describe('telemetry sink', () => {
  it('keeps analytics events and non-fatal crash reports for tests to read back', async () => {
    expect((await post('/__local/analytics', { name: 'view_item', params: { item_id: 'a' } })).status).toBe(
      204,
    );
    const report = {
      error: { name: 'Error', message: 'boom' },
      stackTrace: 'at x',
      source: 'dispatcher-hook',
    };
    // The report claims to be fatal, yet the one read back below says false: the sink writes its
    // own flag over whatever was sent. The match is partial, so the added timestamp does not
    // matter.
    expect((await post('/__local/crashes', { ...report, fatal: true })).status).toBe(204);
    expect(await get('/__local/control/analytics')).toMatchObject({
      events: [{ name: 'view_item', params: { item_id: 'a' } }],
    });
    expect(await get('/__local/control/crashes')).toMatchObject({ reports: [{ ...report, fatal: false }] });
  });

  it('refuses an event without a name', async () => {
    expect((await post('/__local/analytics', { params: {} })).status).toBe(400);
  });

  // A function, since the table below is built while tests are collected, before beforeAll has set
  // the base address. The headers in each row are functions for the same reason.
  const host = () => new URL(base).host;
  it.each<[string, number, () => Record<string, string>]>([
    ['a page of the app', 204, () => ({ origin: `http://${host()}`, 'content-type': 'application/json' })],
    ['the article frame (origin null)', 403, () => ({ origin: 'null', 'content-type': 'application/json' })],
    [
      'a page of another origin',
      403,
      () => ({ origin: 'http://attacker.example', 'content-type': 'application/json' }),
    ],
    ['a body sent as text/plain', 415, () => ({ 'content-type': 'text/plain' })],
    ['a form post', 415, () => ({ 'content-type': 'application/x-www-form-urlencoded' })],
    ['a body without a content type', 415, () => ({})],
  ])('takes posts to every sink from %s: %i', async (_, status, headers) => {
    // Sends exactly the headers of the row. The post helper would add a JSON content type and hide
    // the cases that lack one.
    const send = (path: string, body: unknown) =>
      fetch(base + path, { method: 'POST', headers: headers(), body: JSON.stringify(body) });
    const answers = [
      await send('/__local/analytics', { name: 'forged', params: {} }),
      await send('/__local/crashes', { error: { name: 'Error', message: 'forged' }, source: 'x' }),
      await send('/__local/messages/topics', { installation: 'one', topic: 'forged' }),
    ];
    expect(answers.map((answer) => answer.status)).toEqual([status, status, status]);
    // The status alone does not show that nothing was stored, so each sink is read back too: one
    // entry after a 204, none after a 403 or 415. The topic post leaves out its subscribed flag,
    // which counts as true and is logged.
    const kept = status === 204 ? 1 : 0;
    expect((await get('/__local/control/analytics'))['events']).toHaveLength(kept);
    expect((await get('/__local/control/crashes'))['reports']).toHaveLength(kept);
    expect((await get('/__local/control/messages'))['topicLog']).toHaveLength(kept);
  });

  it('refuses a body over its cap and keeps a bounded total, dropping the oldest first', async () => {
    // The text alone is as long as the cap of 65,536 bytes. The 17 characters of JSON around it
    // make 65,553, which is over.
    expect((await post('/__local/crashes', { stackTrace: 'x'.repeat(SINK_BODY_BYTES) })).status).toBe(413);
    // The 1,000 characters taken off leave room for the other keys, so each single post stays
    // under its cap.
    const big = 'x'.repeat(SINK_BODY_BYTES - 1000);
    // Enough posts for twice the kept total: 2,097,152 / 64,536 is about 32.5, so 33 posts, of
    // which roughly 16 fit in a sink.
    const count = Math.ceil((2 * SINK_KEPT_BYTES) / big.length);
    for (let i = 0; i < count; i++) {
      expect((await post('/__local/analytics', { name: `event_${i}`, params: { big } })).status).toBe(204);
      expect((await post('/__local/crashes', { source: `report_${i}`, stackTrace: big })).status).toBe(204);
    }
    const events = (await get('/__local/control/analytics'))['events'] as { name: string }[];
    const reports = (await get('/__local/control/crashes'))['reports'] as { source: string }[];
    // Both sinks must have dropped entries, still hold the newest one (number 32, counting from 0)
    // and fit the bound as a whole JSON array, commas and brackets included.
    for (const [kept, last] of [
      [events, { name: `event_${count - 1}` }],
      [reports, { source: `report_${count - 1}` }],
    ] as const) {
      expect(kept.length).toBeLessThan(count);
      expect(kept.at(-1)).toMatchObject(last);
      expect(JSON.stringify(kept).length).toBeLessThanOrEqual(SINK_KEPT_BYTES);
    }
  });
});

describe('push messages', () => {
  // Opens a stream as a running app would. The server registers the client in the same synchronous
  // run that writes the headers, so once this resolves a push can no longer miss it.
  async function openStream(installation: string): Promise<{ next(): Promise<unknown>; close(): void }> {
    const controller = new AbortController();
    const response = await fetch(`${base}/__local/messages/stream?installation=${installation}`, {
      signal: controller.signal,
    });
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    if (!response.body) throw new Error('no body');
    const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
    // Holds text read but not yet returned. One chunk may carry several events, and those left
    // over wait here for the following call.
    let buffer = '';
    return {
      async next() {
        for (;;) {
          // Only data lines match. The connected and keep-alive lines start with a colon and are
          // passed over.
          const match = /^data: (.*)$/m.exec(buffer);
          if (match?.[1] !== undefined) {
            // Cuts everything up to the end of the matched line, so the same event is not returned
            // twice.
            buffer = buffer.slice(match.index + match[0].length);
            return JSON.parse(match[1]) as unknown;
          }
          const { value, done } = await reader.read();
          // Without this, a stream that ended early would keep the loop reading forever.
          if (done) throw new Error('stream ended');
          buffer += value;
        }
      },
      close: () => {
        // Aborting closes the connection, on which the server forgets the client and stops its
        // keep-alive timer.
        controller.abort();
      },
    };
  }

  it('delivers to running apps, by topic when one is named', async () => {
    const subscribed = await openStream('one');
    const other = await openStream('two');
    await post('/__local/messages/topics', { installation: 'one', topic: 'APP', subscribed: true });

    const toTopic: unknown = await (
      await post('/__local/control/messages', { topic: 'APP', data: { tarjeta_id: '7' } })
    ).json();
    // Both apps have an open stream, but only the first subscribed to the topic.
    expect(toTopic).toEqual({ delivered: 1 });
    expect(await subscribed.next()).toMatchObject({ data: { tarjeta_id: '7' } });

    await post('/__local/messages/topics', { installation: 'one', topic: 'APP', subscribed: false });
    const toAll: unknown = await (
      await post('/__local/control/messages', { data: { tipo: 'publicidad' } })
    ).json();
    // A push without a topic ignores subscriptions, so it also reaches the app that has just
    // unsubscribed.
    expect(toAll).toEqual({ delivered: 2 });
    // This is the first event the second app reads, which also shows that the topic push never
    // reached it.
    expect(await other.next()).toMatchObject({ data: { tipo: 'publicidad' } });

    // Unsubscribing from the last topic leaves an empty list rather than removing the
    // installation, and the log keeps both changes in order.
    expect(await get('/__local/control/messages')).toMatchObject({
      clients: ['one', 'two'],
      topics: { one: [] },
      topicLog: [
        { installation: 'one', topic: 'APP', subscribed: true },
        { installation: 'one', topic: 'APP', subscribed: false },
      ],
    });
    subscribed.close();
    other.close();
  });

  it('tells the app when its permission request is to fail', async () => {
    expect(await get('/__local/messaging')).toEqual({ failPermissionRequest: false });
    await post('/__local/control/messaging', { failPermissionRequest: true });
    expect(await get('/__local/messaging')).toEqual({ failPermissionRequest: true });
  });
});

describe('test ads and consent', () => {
  it('fills every kind by default and fails a kind on demand, recording each request', async () => {
    // The sizes travel as query text and are expected back as numbers in the recorded requests
    // below.
    expect(await get('/__local/ads/fill?kind=banner&adUnitId=u1&width=412&height=64')).toEqual({
      fill: true,
    });
    await post('/__local/control/ads', { native: 'fail' });
    expect(await get('/__local/ads/fill?kind=native&adUnitId=u2&templateStyle=medium')).toEqual({
      fill: false,
      code: 3,
      message: 'No fill.',
    });
    // Failing one kind leaves the others filling.
    expect(await get('/__local/ads/fill?kind=interstitial&adUnitId=u3')).toEqual({ fill: true });
    expect(await get('/__local/control/ads')).toMatchObject({
      requests: [
        { kind: 'banner', adUnitId: 'u1', width: 412, height: 64, outcome: 'fill' },
        { kind: 'native', adUnitId: 'u2', templateStyle: 'medium', outcome: 'fail' },
        { kind: 'interstitial', adUnitId: 'u3', outcome: 'fill' },
      ],
    });
    expect((await fetch(`${base}/__local/ads/fill?kind=video`)).status).toBe(400);
  });

  it('reports consent as not required until a test requires it', async () => {
    expect(await get('/__local/consent')).toMatchObject({ required: false, failUpdate: false });
    await post('/__local/control/consent', { required: true, failForm: true });
    expect(await get('/__local/consent')).toMatchObject({ required: true, failForm: true });
  });

  it('forgets everything on reset', async () => {
    await post('/__local/control/ads', { banner: 'fail' });
    await post('/__local/control/remote-config', { values: { show_banner: '1' } });
    // Resets through the HTTP control itself, so that route is covered as well as its effect.
    expect((await post('/__local/control/reset', {})).status).toBe(200);
    expect(await get('/__local/remote-config')).toEqual({ values: {} });
    expect(await get('/__local/ads/fill?kind=banner')).toEqual({ fill: true });
  });
});

describe('access', () => {
  it('answers controls to loopback clients only, and leaves other paths alone', async () => {
    // A request made over loopback cannot have a remote address, so the guard is called directly
    // with a made-up one. Its host header names loopback, leaving the socket address as the sign
    // of a remote client.
    const remote = {
      method: 'GET',
      headers: { host: '127.0.0.1' },
      socket: { remoteAddress: '192.168.1.20' },
    } as unknown as IncomingMessage;
    expect(controlRefusal(remote)?.status).toBe(403);
    expect((await fetch(`${base}/__local/control/crashes`)).status).toBe(200);
    expect((await fetch(`${base}/__local/nothing-here`)).status).toBe(404);
  });
});
