// What the browser tests read about pictures: those painted on screen, those the worker keeps.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const PICTURE_CACHE = 'quendal-pictures-v2';

/** URLs of the card pictures that have loaded and are on screen. */
export function shownPictures(page: Page): Promise<string[]> {
  return page.locator('.news-card .network-image__picture').evaluateAll((els) =>
    (els as HTMLImageElement[])
      .filter((img) => {
        const box = img.getBoundingClientRect();
        return (
          img.complete && img.naturalWidth > 0 && box.bottom > 0 && box.top < innerHeight && box.left >= 0
        );
      })
      .map((img) => img.currentSrc || img.src),
  );
}

/** The URLs in the worker's picture cache, each with the type of what is kept. */
export function cachedPictures(page: Page): Promise<{ url: string; type: string }[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    const keys = await cache.keys();
    return Promise.all(
      keys.map(async (key) => ({
        url: key.url,
        type: (await cache.match(key))?.headers.get('content-type') ?? '',
      })),
    );
  }, PICTURE_CACHE);
}

/** Waits until the service worker controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      message: 'the service worker in control',
    })
    .toBe(true);
}
