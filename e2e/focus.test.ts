// Focus rings in a real browser: drawn only for keyboard focus, in the theme's primary colour, on
// every control of the home screen and on the start-up failure screen, which shows the app's logo
// above its text. Saves pictures of the failure screen as it appears and with keyboard focus.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, screenshotPath } from './support/browser';
import { useApp } from './support/app';

const PRIMARY = 'rgb(64, 104, 53)';

/** How the element that has the focus is outlined, or null when nothing has it. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' || style.outlineWidth === '0px'
      ? 'none'
      : `${style.outlineWidth} ${style.outlineStyle} ${style.outlineColor}`;
  });

describeInBrowser('focus rings', () => {
  const app = useApp();

  it('rings every control of the home screen in the primary colour for keyboard focus only', async () => {
    // A second page that fails, so the feed's own error button is there too.
    await app.backend.control.setFaults({ kind: 'status', status: 500, path: '/api/tarjeta?', skip: 30 });
    const page = await app.openApp('/');
    await page.locator('.news-card').first().waitFor();
    const nextPageError = page.getByRole('button', { name: 'Something went wrong. Tap to try again.' });
    while (!(await nextPageError.isVisible())) {
      await page.evaluate(() => {
        const feed = document.querySelector('.q-tab-view__page:not([aria-hidden]) .q-nested-page');
        feed?.scrollTo(0, feed.scrollHeight);
      });
      await new Promise((resolve) => setTimeout(resolve, 50));
    }

    // Every control a keyboard can reach, focused the way a keyboard user's focus moves.
    const controls = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, a[href], input, select, [tabindex]'))
        .filter((element) => element.tabIndex >= 0 && element.getClientRects().length > 0)
        .map((element, i) => {
          element.dataset.focusProbe = String(i);
          return { probe: String(i), name: element.getAttribute('aria-label') ?? element.textContent };
        }),
    );
    const kinds = new Set<string>();
    expect(controls.length).toBeGreaterThan(3);
    for (const { probe, name } of controls) {
      await page.keyboard.press('Shift');
      const kind = await page.evaluate((id) => {
        const element = document.querySelector<HTMLElement>(`[data-focus-probe="${id}"]`);
        element?.focus();
        return element?.className.split(' ')[0] ?? '';
      }, probe);
      kinds.add(kind);
      expect(await focusRing(page), `${kind} "${name.trim().slice(0, 30)}"`).toBe(`2px solid ${PRIMARY}`);
    }
    expect([...kinds]).toEqual(
      expect.arrayContaining(['q-tab', 'q-card', 'q-bottom-nav__item', 'news-list__next-error']),
    );

    // A tap focuses without a ring.
    for (const target of [page.getByRole('tab').nth(1), page.getByRole('button', { name: 'Noticias' })]) {
      await target.tap();
      expect(await focusRing(page)).toBe('none');
    }
  });

  it('shows the failure screen with the logo above its text and no ring until the keyboard moves', async () => {
    await app.backend.control.setFaults({ kind: 'status', status: 503, path: '/api/fuente' });
    const page = await app.openApp();
    await page.getByText('No se pudo iniciar Quendal').waitFor();
    await page.evaluate(() => document.fonts.ready);
    const layout = await page.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
      const logo = document.querySelector<HTMLImageElement>('.startup-error img');
      return {
        logo: logo
          ? { loaded: logo.complete && logo.naturalWidth > 0, bottom: box('.startup-error img')?.bottom }
          : null,
        title: box('.startup-error h1')?.top,
      };
    });
    expect(layout.logo?.loaded).toBe(true);
    expect(layout.logo?.bottom ?? Infinity).toBeLessThanOrEqual(layout.title ?? -Infinity);
    const retry = page.getByRole('button', { name: 'Reintentar' });
    expect(await retry.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('none');
    expect(await focusRing(page)).toBeNull();
    await page.screenshot({ path: screenshotPath('startup-error') });

    await page.keyboard.press('Tab');
    expect(await retry.evaluate((button) => button === document.activeElement)).toBe(true);
    expect(await focusRing(page)).toBe(`2px solid ${PRIMARY}`);
    await page.screenshot({ path: screenshotPath('startup-error-keyboard-focus') });

    // A retry pressed from the keyboard that fails again keeps the focus on the new button.
    await retry.evaluate((button) => {
      button.dataset.pressed = '';
    });
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => {
      const focused = document.activeElement;
      return (
        focused instanceof HTMLElement &&
        focused.textContent === 'Reintentar' &&
        !('pressed' in focused.dataset)
      );
    });
    expect(await focusRing(page)).toBe(`2px solid ${PRIMARY}`);
  });
});
