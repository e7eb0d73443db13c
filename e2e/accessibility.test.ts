// Accessibility in a real browser: axe-core finds nothing serious or critical on the home screen,
// an article and the settings screen.
import { expect, it } from 'vitest';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';
import { seriousViolations } from './support/axe';

describeInBrowser('accessibility', () => {
  const app = useApp();

  it('has no serious or critical violation on the home screen', async () => {
    const page = await app.openApp();
    // Waits for a picture inside a card, not just for the card, so the scan covers cards that
    // already hold their pictures.
    await page.locator('.news-card .network-image__picture').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('has no serious or critical violation on an article', async () => {
    const page = await app.openApp('/?test-hooks');
    await page.locator('.news-card').first().waitFor();
    // Takes a card of the first sample source. The empty fallback satisfies the type when there is
    // no source, and the waits below would then time out.
    const id = app.backend.sampleData.cardId(app.backend.sampleData.fuenteIds()[0] ?? '', 1);
    // If the navigator key is absent, the optional chain pushes nothing, and the wait for the
    // article's heading region is what fails.
    await page.evaluate((card) => window.__quendalNavigatorKey?.current?.pushNamed('/article', card), id);
    const titulo = app.backend.sampleData.card(id, app.backend.url, false)?.articulo.titulo ?? id;
    await page.getByRole('main', { name: titulo, exact: true }).waitFor();
    await page.locator('[data-route="/article"] iframe').waitFor();
    // While the overlay is up the scan would judge the loading placeholder instead of the article.
    await page.waitForFunction(() => !document.querySelector('.q-article-area__overlay'));
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('has no serious or critical violation on the settings screen', async () => {
    const page = await app.openApp();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
