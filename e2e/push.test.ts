// Tapped notifications in a real browser, sent through the local backend as the push service would
// deliver them: an article opens over whatever screen is shown (also at launch), and an advertising
// link opens only when it is a web link.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { until } from './support/until';

interface CrashRecord {
  readonly source: string;
  readonly reason?: string;
}

describeInBrowser('push notifications', () => {
  const app = useApp();

  const cardId = (index: number) => {
    const fuente = app.backend.sampleData.fuenteIds()[0] ?? '';
    return app.backend.sampleData.cardId(fuente, index);
  };

  const routes = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-route]'), (el) => el.getAttribute('data-route')),
    );

  /** Opens the app and waits until it listens for tapped notifications. */
  async function openListening(): Promise<Page> {
    const page = await app.openApp('/?test-hooks');
    await until(
      async () => (await app.backend.control.get('/__local/control/messages')).body as { clients: string[] },
      (state) => state.clients.length === 1,
      'the app to listen for messages',
    );
    return page;
  }

  async function tap(data: Record<string, string>): Promise<void> {
    const sent = await app.backend.control.post('/__local/control/messages', { data });
    expect(sent.body).toEqual({ delivered: 1 });
  }

  /** The article screen on top, showing the card of that id once fetched. */
  async function articleShown(page: Page, id: string): Promise<void> {
    const titulo = app.backend.sampleData.card(id, app.backend.url, false)?.articulo.titulo ?? id;
    await page
      .locator('[data-route="/article"]:not([inert])')
      .getByRole('main', { name: titulo, exact: true })
      .waitFor();
  }

  it('opens the article of a tapped notification over the home screen, then over that article', async () => {
    const page = await openListening();
    await page.getByRole('tab').first().waitFor();
    await tap({ tarjeta_id: cardId(3) });
    await articleShown(page, cardId(3));
    await tap({ tarjeta_id: cardId(4), tipo: 'publicidad', url_publicidad: 'https://example.org/' });
    await articleShown(page, cardId(4));
    await expect.poll(() => routes(page), { message: 'the second article on top' }).toHaveLength(3);
    expect(await routes(page)).toEqual(['/', '/article', '/article']);
    expect(page.context().pages()).toHaveLength(1);
  });

  it('opens the article of the notification that started the app over the home screen', async () => {
    const data = encodeURIComponent(JSON.stringify({ tarjeta_id: cardId(5) }));
    const page = await app.openApp(`/?test-hooks&push=${data}`);
    await articleShown(page, cardId(5));
    expect(await routes(page)).toEqual(['/', '/article']);
    // The start's message is handled once: going back shows the home screen, and a reload does not
    // open the article again.
    await page.goBack();
    await expect.poll(() => routes(page), { message: 'the article popped' }).toHaveLength(1);
    await page.reload();
    await page.getByRole('tab').first().waitFor();
    expect(await routes(page)).toEqual(['/']);
  });

  it('opens an https advertising link, and never a javascript: one', async () => {
    const context = await app.newContext();
    await context.route('https://example.org/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Oferta</title>' }),
    );
    const page = await context.newPage();
    await page.goto(new URL('/?test-hooks', app.backend.url).href);
    await until(
      async () => (await app.backend.control.get('/__local/control/messages')).body as { clients: string[] },
      (state) => state.clients.length === 1,
      'the app to listen for messages',
    );

    const opened = context.waitForEvent('page');
    await tap({ tipo: 'publicidad', url_publicidad: 'https://example.org/oferta' });
    const popup = await opened;
    await popup.waitForURL('https://example.org/oferta');
    await popup.close();
    // No tap asked for it, so a browser may have blocked it: a notice offers it once more.
    const notice = page.getByRole('status').filter({ hasText: 'example.org' });
    await notice.getByRole('button', { name: 'Abrir enlace' }).waitFor();

    await tap({ tipo: 'publicidad', url_publicidad: 'javascript:document.title="hijacked"' });
    // The refusal is logged at SEVERE, which reaches crash reporting: the handling is over then.
    const reports = await until(
      async () =>
        ((await app.backend.control.get('/__local/control/crashes')).body as { reports: CrashRecord[] })
          .reports,
      (list) => list.length > 0,
      'the SEVERE line of the refused link',
    );
    expect(reports).toEqual([expect.objectContaining({ source: 'log', reason: '_MyAppState' })]);
    expect(context.pages()).toHaveLength(1);
    expect(await page.title()).toBe('Quendal');
    expect(await routes(page)).toEqual(['/']);
  });
});
