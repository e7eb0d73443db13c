// The home banner in a real browser, with the local test ads: shown under the news tab only when
// remote configuration allows it, requested again on a viewport change, and kept when a newer
// request fails.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, VIEWPORT } from './support/browser';
import { useApp } from './support/app';
import { until } from './support/until';

interface AdRequest {
  readonly kind: string;
  readonly width?: number;
  readonly height?: number;
  readonly outcome: string;
}

describeInBrowser('home banner', () => {
  const app = useApp();

  async function bannerRequests(): Promise<AdRequest[]> {
    const { body } = await app.backend.control.get('/__local/control/ads');
    return (body as { requests: AdRequest[] }).requests.filter((request) => request.kind === 'banner');
  }

  const shownBanner = (page: Page) => page.getByTestId('banner-slot').locator('[data-test-ad="banner"]');

  async function openWithBanner(flag: string): Promise<Page> {
    await app.backend.control.post('/__local/control/remote-config', { values: { show_banner: flag } });
    const page = await app.openApp('/?test-hooks');
    await page.getByRole('tab').first().waitFor();
    return page;
  }

  it('is never requested with show_banner off, not even after a viewport change', async () => {
    const page = await openWithBanner('no');
    await page.setViewportSize({ width: 600, height: 900 });
    // The feed's first native ad is requested after the home screen has settled.
    await until(
      async () =>
        ((await app.backend.control.get('/__local/control/ads')).body as { requests: AdRequest[] }).requests,
      (list) => list.some((request) => request.kind === 'native'),
      'the feed to ask for its native ad',
    );
    expect(await bannerRequests()).toEqual([]);
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
  });

  it('shows under the news tab only, asks again on a viewport change, and keeps the last banner when a newer fails', async () => {
    const page = await openWithBanner('TRUE');
    const width = VIEWPORT.width;
    const height = Math.round((width * 50) / 320);
    await shownBanner(page).waitFor();
    expect(await shownBanner(page).innerText()).toMatch(/Anuncio de prueba/);
    expect(await shownBanner(page).getAttribute('aria-label')).toBe('Anuncio de prueba');
    expect(await shownBanner(page).boundingBox()).toMatchObject({ width, height });
    // Between the news tab and the bottom bar.
    const slot = await page.getByTestId('banner-slot').boundingBox();
    const bar = await page.locator('.q-bottom-nav').boundingBox();
    expect(Math.round((slot?.y ?? 0) + (slot?.height ?? 0))).toBe(Math.round(bar?.y ?? -1));

    await page.getByRole('button', { name: 'Configuración' }).click();
    await expect
      .poll(() => page.getByTestId('banner-slot').count(), { message: 'the slot to empty' })
      .toBe(0);
    await page.getByRole('button', { name: 'Noticias' }).click();
    await shownBanner(page).waitFor();

    await page.setViewportSize({ width: 360, height: VIEWPORT.height });
    await until(
      () => shownBanner(page).boundingBox(),
      (box) => box?.width === 360,
      'the banner at the new width',
    );
    expect((await bannerRequests()).at(-1)).toMatchObject({ width: 360, height: 56, outcome: 'fill' });

    await app.backend.control.post('/__local/control/ads', { banner: 'fail' });
    const before = (await bannerRequests()).length;
    await page.setViewportSize({ width: 390, height: VIEWPORT.height });
    await until(
      bannerRequests,
      (list) => list.length > before && list.at(-1)?.outcome === 'fail',
      'the failing request at the new width',
    );
    // The app has taken the failure in once its WARNING line has reached crash reporting.
    await until(
      async () =>
        (
          (await app.backend.control.get('/__local/control/crashes')).body as {
            reports: { reason?: string }[];
          }
        ).reports,
      (reports) => reports.some((report) => report.reason === '_HomePageState'),
      'the failure logged',
    );
    // The banner that loaded before is still there, once.
    expect(await page.locator('[data-test-ad="banner"]').count()).toBe(1);
    expect(await shownBanner(page).boundingBox()).toMatchObject({ width: 360, height: 56 });
  });
});
