// The settings tab in a real browser: the notification tile with the browser's permission allowed
// and blocked (and refreshed on a return to the foreground), the app recommendation, the privacy
// policy and the consent row.
import { expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { describeInBrowser, screenshotPath } from './support/browser';
import { useApp } from './support/app';
import { settleThroughBackend } from './support/settle';
import { until } from './support/until';

/**
 * Has to stay on the host that `openSettings` intercepts, or the opened tab would go out to the
 * network.
 */
const PRIVACY_POLICY_URL = 'https://quendal.app/politica-de-privacidad';
/**
 * Used in two ways: to check that the text is absent, and as part of the blocked row's accessible
 * name. It must match the app's wording letter for letter.
 */
const BLOCKED = 'Las notifications están desactivadas en el sistema, presiona aquí para activarlas.';

/**
 * Filled by the script that `openSettings` injects. It is optional because the list is created at
 * the first share, so readers fall back to an empty list.
 */
declare global {
  interface Window {
    __shared?: ShareData[];
  }
}

interface TopicChange {
  readonly topic: string;
  readonly subscribed: boolean;
}

describeInBrowser('settings tab', () => {
  const app = useApp();

  async function openSettings(options: {
    allowNotifications: boolean;
    /** What the user does on the home screen first. */
    onHome?: (page: Page) => Promise<void>;
    /** Set-up of the browser before the app opens. */
    prepare?: (context: BrowserContext) => Promise<void>;
  }): Promise<{ page: Page; context: BrowserContext }> {
    const context = await app.newContext();
    if (options.allowNotifications)
      await context.grantPermissions(['notifications'], { origin: app.backend.url });
    // The share sheet as the app hands it a text.
    await context.addInitScript(() => {
      navigator.share = (data?: ShareData) => {
        (window.__shared ??= []).push(data ?? {});
        return Promise.resolve();
      };
    });
    await options.prepare?.(context);
    await context.route('https://quendal.app/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Privacidad</title>' }),
    );
    const page = await context.newPage();
    await page.goto(new URL('/?test-hooks', app.backend.url).href);
    await options.onHome?.(page);
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    return { page, context };
  }

  const settings = (page: Page) => page.locator('[data-body="settings"]');
  const notificationSwitch = (page: Page) => settings(page).getByRole('switch', { name: 'Notificaciones' });

  async function topicLog(): Promise<TopicChange[]> {
    const { body } = await app.backend.control.get('/__local/control/messages');
    return (body as { topicLog: TopicChange[] }).topicLog;
  }

  async function events(): Promise<{ name: string; params: Record<string, string> }[]> {
    const { body } = await app.backend.control.get('/__local/control/analytics');
    return (body as { events: { name: string; params: Record<string, string> }[] }).events;
  }

  it('with notifications allowed: sections, the switch and what it sends, the legal rows', async () => {
    const { page, context } = await openSettings({ allowNotifications: true });
    await notificationSwitch(page).waitFor();
    expect(await settings(page).getByRole('heading', { level: 2 }).allInnerTexts()).toEqual([
      'App',
      'Apoyo',
      'Acerca de',
    ]);
    expect(await settings(page).getByText(BLOCKED).count()).toBe(0);
    expect(await notificationSwitch(page).getAttribute('aria-checked')).toBe('true');
    // No consent row unless the consent platform asks for one.
    expect(await settings(page).getByRole('button').allInnerTexts()).toEqual([
      'Recomiéndanos',
      'Términos y condiciones',
      'Políticas de privacidad',
    ]);
    const styles = await settings(page)
      .getByRole('heading', { name: 'Apoyo' })
      .evaluate((h) => [getComputedStyle(h).fontSize, getComputedStyle(h).fontWeight]);
    expect(styles).toEqual(['20px', '700']);
    await page.screenshot({ path: screenshotPath('settings-allowed') });

    // Start-up subscribed; the switch unsubscribes and subscribes again, one event each time.
    await expect.poll(topicLog, { message: 'the start-up subscription' }).toHaveLength(1);
    await notificationSwitch(page).click();
    expect(await notificationSwitch(page).getAttribute('aria-checked')).toBe('false');
    await notificationSwitch(page).click();
    expect(await notificationSwitch(page).getAttribute('aria-checked')).toBe('true');
    const log = await until(topicLog, (entries) => entries.length === 3, 'the switch topic changes');
    expect(log.map((change) => `${change.topic} ${change.subscribed}`)).toEqual([
      'APP true',
      'APP false',
      'APP true',
    ]);
    const sent = await until(events, (list) => list.length === 2, 'the two switch events');
    expect(sent.map((event) => [event.name, event.params])).toEqual([
      ['notifications_enabled', { enabled: 'false' }],
      ['notifications_enabled', { enabled: 'true' }],
    ]);

    // Each opens the policy once: one tab, and no notice offering the same link again.
    for (const row of ['Términos y condiciones', 'Políticas de privacidad']) {
      const opened = context.waitForEvent('page');
      await settings(page).getByRole('button', { name: row }).click();
      const policy = await opened;
      await policy.waitForURL(PRIVACY_POLICY_URL);
      await settleThroughBackend(page);
      expect(context.pages(), row).toHaveLength(2);
      expect(await page.getByRole('status').allInnerTexts(), row).toEqual([]);
      await policy.close();
    }
  });

  it('with notifications blocked: the grey switch, the row to the settings, and the allowed form on the return to the foreground', async () => {
    const { page, context } = await openSettings({ allowNotifications: false });
    const row = settings(page).getByRole('button', { name: `Notificaciones ${BLOCKED}` });
    await row.waitFor();
    expect(await notificationSwitch(page).getAttribute('aria-disabled')).toBe('true');
    await page.screenshot({ path: screenshotPath('settings-blocked') });

    // Told it cannot be used, a screen reader user would not try; a finger still can.
    await notificationSwitch(page).click({ force: true });
    expect(await notificationSwitch(page).getAttribute('aria-checked')).toBe('true');
    await row.click();
    const notice = page.getByRole('status').filter({
      hasText: 'Activa las notificaciones de este sitio en los ajustes del navegador',
    });
    await notice.waitFor();
    // Above the bottom bar, which stays in sight and can be tapped.
    const box = await notice.boundingBox();
    const bar = await page.getByRole('navigation').boundingBox();
    if (!box || !bar) throw new Error('no notice or no bottom bar on screen');
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    const topics = await until(topicLog, (log) => log.length === 1, 'the start-up subscription');
    expect(topics).toHaveLength(1);
    expect(await events()).toEqual([]);

    // The user allows notifications in the settings and returns to the app: a return to the foreground.
    await context.grantPermissions(['notifications'], { origin: app.backend.url });
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await settings(page)
      .getByRole('switch', { name: 'Notificaciones' })
      .and(page.locator(':not([aria-disabled])'))
      .waitFor();
    expect(await settings(page).getByText(BLOCKED).count()).toBe(0);
  });

  it.each([
    {
      shareUrl: 'https://quendal.app/descarga',
      text: 'Descarga la app Quendal aquí https://quendal.app/descarga',
    },
    { shareUrl: null, text: 'Descarga la app Quendal aquí ' },
  ])('shares the recommendation with share_url $shareUrl', async ({ shareUrl, text }) => {
    if (shareUrl)
      await app.backend.control.post('/__local/control/remote-config', { values: { share_url: shareUrl } });
    const { page } = await openSettings({ allowNotifications: true });
    await settings(page).getByRole('button', { name: 'Recomiéndanos' }).click();
    expect(
      await until(
        () => page.evaluate(() => window.__shared ?? []),
        (list) => list.length > 0,
        'the share',
      ),
    ).toEqual([{ text }]);
  });

  it('shows the consent row when privacy options are required, and it opens their form', async () => {
    await app.backend.control.post('/__local/control/consent', { required: true });
    const { page } = await openSettings({
      allowNotifications: true,
      // The home screen's consent pass asks first.
      onHome: (home) => home.getByRole('button', { name: 'Aceptar' }).click(),
    });
    const consentRow = settings(page).getByRole('button', {
      name: 'Consentimiento de publicidad Actualiza tus preferencias de consentimiento',
    });
    await consentRow.click();
    await page.getByRole('dialog', { name: 'Opciones de privacidad' }).waitFor();
    await page.getByRole('button', { name: 'Rechazar' }).click();
    expect(await page.evaluate(() => localStorage.getItem('quendal.consent'))).toBe('rejected');
  });

  /** Leaves the settings tab and opens it again, as a reader does after a view that did not come. */
  async function reopenSettings(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Noticias' }).click();
    await page.getByRole('button', { name: 'Configuración' }).click();
  }

  /**
   * Holds a refusal of the screen's view until the tab is open: a refusal that came before the tab
   * was first opened would be asked again by that opening, before the test opens it again.
   */
  function untilTabOpen(): { wait: Promise<void>; open: () => void } {
    let open = (): void => undefined;
    const wait = new Promise<void>((resolve) => (open = resolve));
    return { wait, open };
  }

  /** Resolves once the app has given up on the settings screen's view. */
  const viewRefused = (page: Page) =>
    page.waitForEvent('console', (message) =>
      message.text().includes('The settings screen could not be loaded'),
    );

  it("asks again for the screen's stylesheet that failed to come when the tab is opened again", async () => {
    let refusals = 0;
    let refused: Promise<unknown> | undefined;
    const tab = untilTabOpen();
    const { page } = await openSettings({
      allowNotifications: true,
      prepare: async (context) => {
        context.on('page', (opened) => (refused = viewRefused(opened)));
        await context.route(/\/assets\/settings-page-[^/]*\.css$/, async (route) => {
          // The page's own requests: the service worker keeps a copy of every file, too.
          if (route.request().serviceWorker() !== null || refusals++ > 0) return route.continue();
          await tab.wait;
          return route.abort();
        });
      },
    });
    tab.open();
    await refused;
    await settings(page).getByRole('progressbar').waitFor();
    await reopenSettings(page);
    const title = settings(page).getByRole('heading', { name: 'App', level: 2 });
    await title.waitFor();
    // Styled by the stylesheet that came the second time.
    expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('20px');
    expect(refusals).toBe(2);
  });

  it("imports the screen's code again under a URL of its own when the tab is opened again", async () => {
    const asked = new Set<string>();
    let refused: Promise<unknown> | undefined;
    const tab = untilTabOpen();
    const { page } = await openSettings({
      allowNotifications: true,
      prepare: async (context) => {
        context.on('page', (opened) => (refused = viewRefused(opened)));
        // Refused at its first URL, whoever asks for it there (its preload, its import), as a
        // browser keeps a failed import failed.
        await context.route(/\/assets\/settings-page-[^/]*\.js(\?.*)?$/, async (route) => {
          const search = new URL(route.request().url()).search;
          asked.add(search);
          if (search !== '') return route.continue();
          await tab.wait;
          return route.fulfill({ status: 503, body: '' });
        });
      },
    });
    tab.open();
    await refused;
    expect([...asked]).toEqual(['']);
    await reopenSettings(page);
    await settings(page).getByRole('heading', { name: 'App', level: 2 }).waitFor();
    expect([...asked]).toEqual(['', '?retry=1']);
  });
});
