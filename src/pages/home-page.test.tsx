/*
 * Renders the home screen over in-memory fakes and checks it through the DOM, by roles, attributes
 * and element identity. A change of the source box reaches the screen in steps: the news page
 * state rebuilds its entries in a microtask, gives the shared tab controller its new length and
 * index, and the tab bar and pages redraw from that. Changes therefore have to be wrapped in `act`
 * or awaited before anything is asserted. Tests that replace platform members or need the unmount
 * handle call `render` themselves instead of going through `show`.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Fuente } from '../models/fuente';
import { fakeBannerAds } from '../test-support/fake-banner-ads';
import { createFakePlatform } from '../test-support/fake-platform';
import { fakeServices, withServices } from '../test-support/fake-services';
import { MemoryBox } from '../test-support/memory-box';
import { HomePage } from './home-page';

const fuente = (id: string) => new Fuente({ id, nombre: `Fuente ${id}` });

function show(ids: string[]) {
  const box = new MemoryBox('fuentes', ids.map(fuente));
  const lightImpact = vi.fn(() => Promise.resolve());
  const platform = createFakePlatform();
  render(
    withServices(
      fakeServices({ platform: { ...platform, haptics: { lightImpact } }, boxes: { fuentes: () => box } }),
      <HomePage />,
    ),
  );
  const fuentes = {
    /** Rewrites the box as a catalogue refresh does, and lets the views follow. */
    set: (next: string[]) =>
      act(async () => {
        box.replaceAll(next.map(fuente));
        // The news page state queues its rebuild with `queueMicrotask`, so this await keeps `act`
        // open until the rebuild has run. Without it the assertions could still see the old tabs.
        await Promise.resolve();
      }),
  };
  return { fuentes, lightImpact };
}

/**
 * The `queryAll` form gives an empty list when there are no tabs, where `getAll` would throw; the
 * last step of the source-change test relies on that.
 */
const tabs = () => screen.queryAllByRole('tab').map((tab) => tab.textContent);
/**
 * Gives -1 when no tab is marked as selected.
 */
const selected = () =>
  screen.queryAllByRole('tab').findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
/**
 * Counts by selector because role queries skip elements hidden from accessibility, and a page that
 * isn't selected still has to be counted.
 */
const panels = () => document.querySelectorAll('[role="tabpanel"]').length;

// The feeds inside the pages stay on their first page: their requests never answer.
afterEach(() => {
  // Some tests query `document` directly, so a screen left mounted by an earlier test would be
  // counted in the next one.
  cleanup();
});

describe('HomePage', () => {
  it('shows the title, one tab per source in box order, and the two navigation items', () => {
    show(['a', 'b', 'c']);
    expect(screen.getByRole('heading', { name: 'Quendal' })).toBeTruthy();
    expect(tabs()).toEqual(['Fuente a', 'Fuente b', 'Fuente c']);
    expect(panels()).toBe(3);
    expect(selected()).toBe(0);
    const items = screen.getAllByRole('button').filter((b) => b.closest('nav'));
    expect(items.map((item) => item.textContent)).toEqual(['Noticias', 'Configuración']);
  });

  it('keeps the tab bar, the pages and the selection in agreement while the sources change', async () => {
    const { fuentes } = show(['a', 'b', 'c']);
    fireEvent.click(screen.getByRole('tab', { name: 'Fuente c' }));
    expect(selected()).toBe(2);

    // The selection follows the source, not the position: "c" moves from index 2 to 1 here, then
    // back to 2 once "b" returns below.
    await fuentes.set(['a', 'c']);
    expect([tabs(), panels(), selected()]).toEqual([['Fuente a', 'Fuente c'], 2, 1]);

    await fuentes.set(['a', 'b', 'c', 'd']);
    expect([tabs().length, panels(), selected()]).toEqual([4, 4, 2]);

    // "c" is gone now, so the old index 2 is what the state passes on with the new length 1, and
    // the selection ends at 0.
    await fuentes.set(['d']);
    expect([tabs(), panels(), selected()]).toEqual([['Fuente d'], 1, 0]);

    await fuentes.set([]);
    expect([tabs().length, panels()]).toEqual([0, 0]);
  });

  it('makes the settings screen with itself: its queries go out as it opens, and again on resume', async () => {
    const platform = createFakePlatform();
    const asked: string[] = [];
    const { messaging, consent } = platform;
    render(
      withServices(
        fakeServices({
          platform: {
            ...platform,
            messaging: {
              ...messaging,
              getNotificationSettings: () => {
                asked.push('notifications');
                // Passes the call on to the original fake, so the screen still gets a normal
                // answer and the recording changes nothing else.
                return messaging.getNotificationSettings();
              },
            },
            consent: {
              ...consent,
              getPrivacyOptionsRequirementStatus: () => {
                asked.push('privacy options');
                return consent.getPrivacyOptionsRequirementStatus();
              },
            },
          },
          boxes: { fuentes: () => new MemoryBox('fuentes', [fuente('a')]) },
        }),
        <HomePage />,
      ),
    );
    // The settings tab was never opened and its view has not come.
    expect(asked).toEqual(['notifications', 'privacy options']);
    await act(() => {
      platform.resume();
    });
    expect(asked).toEqual(['notifications', 'privacy options', 'notifications', 'privacy options']);
  });

  it('switches to the settings tab and back without unmounting either body', () => {
    show(['a']);
    // Both elements are held from before the first switch. The `toBe` checks at the end compare
    // node identity, which a remounted body would fail even with the same markup.
    const news = document.querySelector('[data-body="news"]');
    const settings = document.querySelector('[data-body="settings"]');
    expect(settings?.hasAttribute('inert')).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Configuración' }));
    expect(screen.getByRole('heading', { name: 'Configuración', hidden: true })).toBeTruthy();
    expect(news?.hasAttribute('inert')).toBe(true);
    expect(settings?.hasAttribute('inert')).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Noticias' }));
    expect(document.querySelector('[data-body="news"]')).toBe(news);
    expect(document.querySelector('[data-body="settings"]')).toBe(settings);
    expect(news?.hasAttribute('inert')).toBe(false);
  });

  it('releases its banners when the screen goes: the one shown and one still loading', async () => {
    const platform = createFakePlatform({ remoteValues: { show_banner: 'true' } });
    const banners = fakeBannerAds();
    const { unmount } = render(
      withServices(
        fakeServices({
          platform: { ...platform, ads: { ...platform.ads, ...banners.ads } },
          boxes: { fuentes: () => new MemoryBox('fuentes', [fuente('a')]) },
        }),
        <HomePage />,
      ),
    );
    await waitFor(() => {
      expect(banners.banners).toHaveLength(1);
    });
    // Answers the first load. The slot is drawn once the state has a banner to show, so waiting
    // for it proves that this one is on screen before the resize.
    banners.banners[0]?.fill();
    await waitFor(() => {
      expect(screen.getByTestId('banner-slot')).toBeTruthy();
    });
    // A rotation asks for a banner of the new width; it answers only once the screen is gone.
    window.dispatchEvent(new Event('resize'));
    await waitFor(() => {
      expect(banners.banners).toHaveLength(2);
    });

    unmount();
    // The first entry is the banner on screen, the second the one whose load was left unanswered;
    // leaving the screen has to release both.
    expect(banners.banners.map((banner) => banner.released)).toEqual([true, true]);
  });
});
