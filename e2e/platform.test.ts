// The outside services in a real browser, over the local backend's stand-ins: crash reports from
// the two hooks, a failing permission request, push messages and test ads.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { APP_BUILD, describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { settleThroughBackend } from './support/settle';
import { until } from './support/until';

/**
 * The part of a stored report that these tests read. The reply body is cast to it and not checked,
 * so a renamed field would show up only as a failed match.
 */
interface CrashRecord {
  readonly error: { name?: string; message?: string; value?: string } | null;
  readonly stackTrace: string;
  readonly source: string;
  readonly fatal: boolean;
}

// No test here undoes the faults it sets, and the counts expect logs that start out empty, so the
// tests rely on no backend state carrying over from one to the next.
describeInBrowser('outside services', () => {
  const app = useApp();

  // Reads the whole list anew on each call, so the same function serves as the probe of a polling
  // wait and as the final count.
  async function crashes(): Promise<CrashRecord[]> {
    const { body } = await app.backend.control.get('/__local/control/crashes');
    return (body as { reports: CrashRecord[] }).reports;
  }

  // Tests look through the values of topics whatever their key, so they need not know how a client
  // is identified.
  async function messagingState(): Promise<{ clients: string[]; topics: Record<string, string[]> }> {
    const { body } = await app.backend.control.get('/__local/control/messages');
    return body as { clients: string[]; topics: Record<string, string[]> };
  }

  function firstSourceName(): string {
    return app.backend.sampleData.fuentes(app.backend.url)[0]?.nombre ?? '';
  }

  /** Opens the app with the test hooks and waits until start-up has shown the first screen. */
  async function openStarted(query = ''): Promise<Page> {
    // The query is joined straight onto the flag, so it has to start with an ampersand: "&a=1"
    // gives "/?test-hooks&a=1".
    const page = await app.openApp(`/?test-hooks${query}`);
    await page.getByText(firstSourceName(), { exact: true }).first().waitFor();
    return page;
  }

  // Neither check waits, so call this once the fault has been reported and the page has settled;
  // earlier, a late start-up failure could be missed.
  async function stillRunning(page: Page): Promise<void> {
    expect(await page.getByText('No se pudo iniciar Quendal').count()).toBe(0);
    expect(await page.evaluate(() => typeof window.__quendalTest)).toBe('object');
  }

  it('reports an unhandled rejection once, non-fatal, and keeps running', async () => {
    const page = await openStarted();
    // The braces matter: the callback returns nothing. Were the rejected promise returned,
    // evaluate would await it and the test would get the error, leaving no unhandled rejection in
    // the page.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the fault under test
      Promise.reject(new Error('nobody awaited this'));
    });
    // First wait for one report, then settle, then count: counting straight away would pass while
    // a duplicate was still on its way.
    const reports = await until(crashes, (list) => list.length > 0, 'the rejection report');
    await settleThroughBackend(page);
    expect(await crashes()).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      source: 'dispatcher-hook',
      fatal: false,
      error: { name: 'Error', message: 'nobody awaited this' },
    });
    expect(reports[0]?.stackTrace).toMatch(/nobody awaited this/);
    await stillRunning(page);
  });

  it('reports an error thrown in a callback once, non-fatal', async () => {
    const page = await openStarted();
    // Thrown from a timer, the error is outside the evaluated function's own call, so it reaches
    // the page's global error handling and does not reject evaluate.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new TypeError('thrown in a timer');
      }, 0);
    });
    await until(crashes, (list) => list.length > 0, 'the error report');
    await settleThroughBackend(page);
    // Matching the whole array checks the count and the content together: a second report would
    // fail it, even an identical one.
    expect(await crashes()).toEqual([
      expect.objectContaining({
        source: 'dispatcher-hook',
        fatal: false,
        error: expect.objectContaining({ name: 'TypeError', message: 'thrown in a timer' }) as unknown,
      }),
    ]);
    await stillRunning(page);
  });

  it('reports an error thrown while rendering once, non-fatal, and keeps running', async () => {
    const page = await openStarted();
    await page.evaluate(() => {
      // With the hooks missing, the optional call does nothing, and the wait for a report below is
      // what would fail.
      window.__quendalTest?.failRender();
    });
    const reports = await until(crashes, (list) => list.length > 0, 'the render error report');
    await settleThroughBackend(page);
    expect(await crashes()).toHaveLength(1);
    // Render errors arrive through the other hook, so the source differs from that of the
    // rejection and timer tests.
    expect(reports[0]).toMatchObject({
      source: 'toolkit-hook',
      fatal: false,
      error: { message: 'Render fault requested by a test' },
    });
    await stillRunning(page);
    // The root's error view offers a retry that brings the screen back.
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText(firstSourceName(), { exact: true }).first().waitFor();
    // The hooks still work afterwards.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-floating-promises -- the fault under test
      Promise.reject(new Error('after the render fault'));
    });
    // The list is cumulative: the render fault's report plus this new one makes two.
    await expect.poll(crashes, { message: 'a second report' }).toHaveLength(2);
  });

  it('reports a failing permission request once, skips the topic, and still starts', async () => {
    // Set before the app opens, because the permission request is part of start-up.
    await app.backend.control.post('/__local/control/messaging', { failPermissionRequest: true });
    const page = await openStarted();
    const reports = await until(crashes, (list) => list.length > 0, 'the permission report');
    await settleThroughBackend(page);
    expect(await crashes()).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      source: 'direct',
      fatal: false,
      error: { message: 'The notification permission request failed (local messaging)' },
    });
    // Flattened over every client, so it holds both with no entry and with an entry whose topic
    // list is empty.
    expect(Object.values((await messagingState()).topics).flat()).toEqual([]);
    await stillRunning(page);
  });

  it('subscribes to APP at start and hands a message sent through the local backend to the app', async () => {
    const page = await openStarted();
    // Both conditions are needed before sending: a subscription alone does not show that a client
    // is listening, and the delivered count of 1 below depends on one.
    const state = await until(
      messagingState,
      (value) =>
        value.clients.length > 0 && Object.values(value.topics).some((topics) => topics.includes('APP')),
      'the app to subscribe and listen',
    );
    expect(state.clients).toHaveLength(1);

    const sent = await app.backend.control.post('/__local/control/messages', {
      topic: 'APP',
      data: { tarjeta_id: 'abc-123' },
    });
    expect(sent.body).toEqual({ delivered: 1 });
    // The empty-array fallback keeps the wait polling when the hooks or their list are not there
    // yet.
    const messages = await until(
      () => page.evaluate(() => window.__quendalTest?.messages ?? []),
      (list) => list.length > 0,
      'the message in the app',
    );
    expect(messages).toEqual([
      { via: 'opened', message: expect.objectContaining({ data: { tarjeta_id: 'abc-123' } }) as unknown },
    ]);
    expect(await crashes()).toEqual([]);
  });

  it('loads test ads of each kind at the sizes asked for, or fails them on demand', async () => {
    const page = await openStarted();

    expect(
      await page.evaluate(() => window.__quendalTest?.loadAd('banner', { width: 412, height: 64 })),
    ).toEqual({
      outcome: 'loaded',
    });
    const banner = page.locator('[data-test-ad-host="banner"] [data-test-ad="banner"]');
    expect(await banner.innerText()).toMatch(/Anuncio de prueba/);
    // Only the size is compared with the one requested; the banner's position is left open.
    expect(await banner.boundingBox()).toMatchObject({ width: 412, height: 64 });

    expect(await page.evaluate(() => window.__quendalTest?.loadAd('native'))).toEqual({ outcome: 'loaded' });
    const native = page.locator('[data-test-ad-host="native"] [data-test-ad="native"]');
    expect(await native.getAttribute('data-template')).toBe('medium');
    for (const part of ['badge', 'headline', 'body', 'picture', 'cta']) {
      expect(await native.locator(`[data-test-ad-${part}]`).count(), part).toBe(1);
    }
    expect(await native.locator('[data-test-ad-badge]').innerText()).toBe('Anuncio');

    expect(await page.evaluate(() => window.__quendalTest?.loadAd('interstitial'))).toEqual({
      outcome: 'loaded',
    });
    // Not awaited here: the promise settles when the ad is closed, and the click that closes it
    // comes further down, so awaiting now would hang.
    const dismissed = page.evaluate(() => window.__quendalTest?.showInterstitial());
    const overlay = page.locator('[data-test-ad="interstitial"]');
    await overlay.waitFor();
    expect(await overlay.boundingBox()).toMatchObject({ x: 0, y: 0, width: 412, height: 915 });
    await page.getByRole('button', { name: 'Cerrar anuncio' }).click();
    expect(await dismissed).toBe('dismissed');
    expect(await overlay.count()).toBe(0);

    // Switched to failing only after the successful loads, since the log check at the end expects
    // three fills followed by three fails.
    await app.backend.control.post('/__local/control/ads', {
      banner: 'fail',
      native: 'fail',
      interstitial: 'fail',
    });
    // The kind is passed as an argument because a function run in the page cannot see the test's
    // variables. A failed load resolves with an outcome and does not reject.
    for (const kind of ['banner', 'native', 'interstitial'] as const) {
      expect(await page.evaluate((k) => window.__quendalTest?.loadAd(k), kind)).toEqual({
        outcome: 'failed',
        error: { code: 3, message: 'No fill.', domain: 'local-test-ads' },
      });
    }
    const { body } = await app.backend.control.get('/__local/control/ads');
    // The app's own ads (the feed's native ads) are in the log too; these are the test's.
    const requests = (body as { requests: { kind: string; adUnitId: string; outcome: string }[] }).requests;
    // Keeps the log's order, so a banner that loaded gives "banner:fill". Showing the interstitial
    // adds no entry of its own.
    expect(
      requests.filter((r) => r.adUnitId.startsWith('test-hooks-')).map((r) => `${r.kind}:${r.outcome}`),
    ).toEqual([
      'banner:fill',
      'native:fill',
      'interstitial:fill',
      'banner:fail',
      'native:fail',
      'interstitial:fail',
    ]);
  });

  it('needs no consent by default and shows the local form when consent is required', async () => {
    const page = await openStarted();
    // The hook resolves to a string either way: "done", or the error's message as in the last step
    // of this test.
    expect(await page.evaluate(() => window.__quendalTest?.updateConsent())).toBe('done');
    expect(await page.locator('[data-consent-form]').count()).toBe(0);
    expect(await page.evaluate(() => window.__quendalTest?.privacyOptionsStatus())).toBe('notRequired');

    await app.backend.control.post('/__local/control/consent', { required: true });
    // Left pending on purpose: with consent required it finishes only after the form is answered
    // below.
    const answered = page.evaluate(() => window.__quendalTest?.updateConsent());
    await page.locator('[data-consent-form]').waitFor();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    expect(await answered).toBe('done');
    expect(await page.evaluate(() => window.__quendalTest?.privacyOptionsStatus())).toBe('required');
    // Answered once, the form does not come back on the next pass.
    expect(await page.evaluate(() => window.__quendalTest?.updateConsent())).toBe('done');
    expect(await page.locator('[data-consent-form]').count()).toBe(0);

    // The page stays open throughout; each backend change is picked up by the next update call
    // without a reload.
    await app.backend.control.post('/__local/control/consent', { failUpdate: true });
    expect(await page.evaluate(() => window.__quendalTest?.updateConsent())).toBe(
      'Consent information update failed (local test)',
    );
  });
});

describeInBrowser('the app as it ships', () => {
  const app = useApp({ build: 'app' });

  it('ignores ?test-hooks: the app starts as usual, with no hooks on the page nor in its code', async () => {
    const page = await app.openApp('/?test-hooks');
    const first = app.backend.sampleData.fuentes(app.backend.url)[0]?.nombre ?? '';
    // Wait for the started app first: on a page that had not run yet, both globals would be
    // undefined anyway.
    await page.getByText(first, { exact: true }).first().waitFor();
    expect(
      await page.evaluate(() => [typeof window.__quendalTest, typeof window.__quendalNavigatorKey]),
    ).toEqual(['undefined', 'undefined']);

    const assets = join(APP_BUILD, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const code = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')));
    // Promise.all keeps the order of its input, so index i pairs each file name with its text, and
    // a failure lists the names of the files that contain the hooks.
    expect(scripts.filter((_, i) => /__quendalTest|test-hooks/.test(code[i] ?? ''))).toEqual([]);
  });
});
