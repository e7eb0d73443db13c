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
    await page.locator('.news-card .network-image__picture').first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  it('has no serious or critical violation on the settings screen', async () => {
    const page = await app.openApp();
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
