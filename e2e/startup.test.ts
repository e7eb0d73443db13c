// First start in a real browser: the catalogue arrives before the first screen, a start-up that
// cannot reach the backend says so and recovers through its retry, and an empty catalogue is not a
// dead end. Saves a picture of the empty catalogue's notice.
import { describe, expect, it } from 'vitest';
import { describeInBrowser, screenshotPath } from './support/browser';
import { asciiHex, frame } from '../src/test-support/store-fixtures';
import { useApp } from './support/app';
import { until } from './support/until';

describeInBrowser('start-up', () => {
  const app = useApp();

  function sourceNames(): string[] {
    return app.backend.sampleData.fuentes(app.backend.url).map((fuente) => fuente.nombre);
  }

  it('shows the catalogue of the backend in its order on a first start', async () => {
    const page = await app.openApp();
    const names = sourceNames();
    await page
      .getByText(names[0] as string, { exact: true })
      .first()
      .waitFor();
    const text = await page.locator('#app').innerText();
    const positions = names.map((name) => text.indexOf(name));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));

    // The page asked for the catalogue before its script ran, and the app's own request took that
    // answer: one request reached the backend, the one the page's preload sent.
    const catalogueRequests = (await app.backend.control.requests()).filter((r) => r.path === '/api/fuente');
    expect(catalogueRequests).toHaveLength(1);
    const fetchedBy = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname === '/api/fuente')
        .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
    );
    expect(fetchedBy).toEqual(['link']);
  });

  describe('a later start', () => {
    const HINT_KEY = 'quendal:first-page';
    const firstPageOf = (fuenteId: string) => `/api/tarjeta?fuentes=${fuenteId}&skip=0&limit=30`;

    async function firstPageRequestsSince(time: number): Promise<string[]> {
      const log = await app.backend.control.requests();
      return log
        .filter(
          (r) =>
            r.path === '/api/tarjeta' && r.time >= time && new URLSearchParams(r.query).get('skip') === '0',
        )
        .map((r) => new URLSearchParams(r.query).get('fuentes') ?? '');
    }

    // The hint is what the first start leaves; a stale one names a source that is no longer first.
    it.each([
      ['the hint the first start left', false],
      ['a hint gone stale', true],
    ])('shows the first source’s cards with %s', async (_case, stale) => {
      const [first, second] = app.backend.sampleData.fuentes(app.backend.url);
      const page = await app.openApp();
      await page.locator('.news-card').first().waitFor();
      await expect
        .poll(() => page.evaluate((key) => localStorage.getItem(key), HINT_KEY))
        .toBe(firstPageOf(first?._id ?? ''));
      if (stale) {
        await page.evaluate(
          ([key, hint]) => {
            localStorage.setItem(key ?? '', hint ?? '');
          },
          [HINT_KEY, firstPageOf(second?._id ?? '')],
        );
      }

      const since = Date.now();
      await page.reload();
      const expected = app.backend.sampleData.page([first?._id ?? ''], 0, 30, app.backend.url);
      const feed = page.getByRole('list', { name: 'Noticias' }).first();
      await feed.locator('.news-card__title').first().waitFor();
      expect(await feed.locator('.news-card__title').first().textContent()).toBe(
        expected[0]?.articulo.titulo,
      );

      const asked = await firstPageRequestsSince(since);
      if (!stale) {
        // Asked for by the page before its scripts ran, and that answer is the one the feed showed.
        expect(asked).toEqual([first?._id]);
        const fetchedBy = await page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => new URL(entry.name).pathname === '/api/tarjeta')
            .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
        );
        expect(fetchedBy).toEqual(['link']);
      } else {
        expect(asked.toSorted()).toEqual([first?._id, second?._id].toSorted());
      }
    });
  });

  it('reports a failed first start with a retry that resumes it', async () => {
    await app.backend.control.setFaults({ kind: 'status', status: 503, path: '/api/fuente' });
    const context = await app.newContext();
    const page = await context.newPage();
    const failedLoads: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().startsWith('Failed to load resource')) {
        failedLoads.push(message.text());
      }
    });
    await page.goto(app.backend.url);
    await page.getByText('No se pudo iniciar Quendal').waitFor();
    // The failed answer came once, to the page's early request, and the app took it as its own.
    const catalogueStatuses = async () =>
      (await app.backend.control.requests()).filter((r) => r.path === '/api/fuente').map((r) => r.status);
    expect(await catalogueStatuses()).toEqual([503]);
    expect(failedLoads).toHaveLength(1);

    await app.backend.control.setFaults([]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page
      .getByText(sourceNames()[0] as string, { exact: true })
      .first()
      .waitFor();
    expect(await page.getByText('No se pudo iniciar Quendal').count()).toBe(0);
  });

  it('offers a retry when the catalogue has no sources, and shows the tabs once it has', async () => {
    // A well-formed answer with an empty catalogue.
    const empty = {
      kind: 'notJson',
      path: '/api/fuente',
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify({ status: 'success', code: 200, data: [] }),
    } as const;
    await app.backend.control.setFaults(empty);
    const page = await app.openApp();
    const notice = page.getByText('Todavía no hay fuentes de noticias.');
    await notice.waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('heading', { name: 'Quendal' }).isVisible()).toBe(true);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: screenshotPath('home-empty-catalogue') });

    // A retry that cannot reach the backend says so and stays on offer.
    await app.backend.control.setFaults({ kind: 'status', status: 503, path: '/api/fuente' });
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('No se pudieron cargar las fuentes de noticias.', { exact: false }).waitFor();

    await app.backend.control.setFaults([]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByRole('tab').first().waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(sourceNames());
    await page.locator('.news-card').first().waitFor();
    expect(await notice.count()).toBe(0);
    const catalogueRequests = (await app.backend.control.requests()).filter((r) => r.path === '/api/fuente');
    expect(catalogueRequests.map((r) => r.status)).toEqual([200, 503, 200]);
  });

  it('starts with a damaged source box: the box is built again from the backend, the loss reported once', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    // A blank page of the app's origin, to reach its files before the app first runs.
    const blank = new URL('/__blank', app.backend.url).href;
    await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
    await page.goto(blank);
    // A sound source record, then one whose checksum holds but whose id is not a text.
    const damaged = [
      ...frame(`00 00000000 21 02 00 04 01000000 78 01 04 ${'05000000' + asciiHex('Vieja')}`),
      ...frame('00 01000000 21 02 00 03 01 01 04 01000000 79'),
    ];
    await page.evaluate(async (bytes) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle('fuentes.box', { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }, damaged);

    await page.goto(app.backend.url);
    await page.getByRole('tab').first().waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(sourceNames());
    await page.locator('.news-card').first().waitFor();
    const rebuilt = async () => {
      const { body } = await app.backend.control.get('/__local/control/crashes');
      return (body as { reports: { error: { name?: string } | null }[] }).reports.filter(
        (report) => report.error?.name === 'BoxRebuiltError',
      );
    };
    expect(
      await until(rebuilt, (reports) => reports.length > 0, 'the report of the damaged box'),
    ).toHaveLength(1);
  });
});
