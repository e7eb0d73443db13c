/*
 * Checks the house ad from the bare close rule up to the rendered slot. The first two groups call
 * ownAdVisible and openOwnAdLink directly, the latter through an opener that records what it is
 * asked and what it opens. The last group renders OwnAdSlot over fake services whose settings box,
 * clock and read counter are variables of the group. Its tests drive the slot by clicking, writing
 * to the box, moving the clock or answering a read late.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import type { UrlOpener } from '../platform';
import { createFakePlatform } from '../test-support/fake-platform';
import { fakeServices, withServices } from '../test-support/fake-services';
import { MemoryBox } from '../test-support/memory-box';
import { LAST_CLOSED_OWN_AD_KEY } from '../utils/hive-utils';
import { formatLocalDateTime } from '../utils/local-date-time';
import { OwnAdSlot } from './own-ad-slot';
import { openOwnAdLink, ownAdVisible, type OwnAdDependencies } from './own-ad-card-state';

const ad = (json: Record<string, unknown>) => RemoteConfigAdDto.fromJson(json);
/**
 * Text with a time but no offset is read as local time, so these instants are on the same local
 * clock as the stored close.
 */
const at = (text: string) => new Date(text);

describe('ownAdVisible', () => {
  const shown = ad({ shouldShow: true });
  // Closed at 10:00 on the first day of the month, local time.
  const closed = '2024-05-01T10:00:00.000';

  // The elapsed time is cut down to whole days, and the ad stays hidden while that number is at
  // most 1. At 09:59:59.999 on the 3rd it is 1.99 days, cut to 1, so hidden; one millisecond later
  // it is 2, so shown. The last two rows give negative numbers, which also count as at most 1.
  it.each([
    ['2024-05-01T10:00:01', false],
    ['2024-05-02T10:00:00', false],
    ['2024-05-03T09:59:59.999', false],
    ['2024-05-03T10:00:00', true],
    ['2024-06-01T00:00:00', true],
    ['2024-04-30T10:00:00', false],
    ['2020-01-01T00:00:00', false],
  ])('closed at 10:00 on the 1st, seen at %s: %s', (now, visible) => {
    expect(ownAdVisible(shown, closed, at(now))).toBe(visible);
  });

  // Without a stored string the date check is skipped, so the real clock can be passed here. A
  // missing shouldShow hides the ad because only an exact true shows it.
  it.each([
    [{ shouldShow: true }, true],
    [{ shouldShow: false }, false],
    [{}, false],
  ])('with no close stored only shouldShow decides: %j', (json, visible) => {
    expect(ownAdVisible(ad(json), undefined, new Date())).toBe(visible);
  });

  it('reads a stored time with microseconds', () => {
    // 47 hours is 1 whole day, so hidden. An unreadable time would count as no close and show the
    // ad, so false also proves that the six-digit fraction was parsed.
    expect(ownAdVisible(shown, '2024-05-01T10:00:00.000123', at('2024-05-03T09:00:00'))).toBe(false);
  });
});

describe('openOwnAdLink', () => {
  let asked: string[];
  let opened: string[];
  let canOpen: boolean;
  let opener: UrlOpener;

  beforeEach(() => {
    asked = [];
    opened = [];
    canOpen = true;
    opener = {
      // The body reads the outer variable at call time, so a test can change the answer after this
      // setup.
      canOpen: (url: URL) => {
        asked.push(url.href);
        return Promise.resolve(canOpen);
      },
      open: (url: URL) => {
        opened.push(url.href);
        return Promise.resolve(true);
      },
    };
  });

  it('opens a web, store, mail, call or text link the phone can open', async () => {
    const links = [
      'https://example.org/oferta?a=1',
      'http://example.org/',
      'market://details?id=com.example',
      'mailto:ventas@example.org',
      'tel:+34900000000',
      'sms:+34900000000',
    ];
    for (const link of links) await openOwnAdLink(link, opener);
    expect(opened).toEqual(links);
  });

  it.each([
    undefined,
    '',
    'not a url',
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'content://com.example.provider/x',
    'data:text/html,<b>x</b>',
  ])('does nothing for %j', async (link) => {
    await openOwnAdLink(link, opener);
    // Nothing was even asked: these links are turned down before the opener is consulted.
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('does not open what the phone cannot open', async () => {
    canOpen = false;
    await openOwnAdLink('https://example.org/', opener);
    expect(asked).toEqual(['https://example.org/']);
    expect(opened).toEqual([]);
  });
});

describe('OwnAdSlot', () => {
  let settings: MemoryBox<unknown>;
  let now: Date;
  let reported: unknown[];
  let deps: OwnAdDependencies;
  let loads: number;

  beforeEach(() => {
    settings = new MemoryBox('settings');
    now = new Date('2024-05-01T10:00:00');
    reported = [];
    loads = 0;
    deps = {
      settingsBox: () => settings,
      // As the store does: the box changes at once, every slot following it sees the close.
      updateLastClosedOwnAd: () => {
        // The time argument is ignored, but close() passes deps.now(), which returns this same
        // variable.
        settings.put(LAST_CLOSED_OWN_AD_KEY, formatLocalDateTime(now));
        return Promise.resolve();
      },
      urlOpener: { canOpen: () => Promise.resolve(true), open: () => Promise.resolve(true) },
      reportNonFatal: (error) => reported.push(error),
      now: () => now,
    };
  });

  // Role queries search the whole document, so a card left mounted would be found by the next
  // test.
  afterEach(() => {
    cleanup();
  });

  /** The slot as the feed shows it, over the app's services made of `deps`. */
  const slotOf = (loadOwnAd: () => Promise<RemoteConfigAdDto | undefined>) =>
    withServices(
      fakeServices({
        platform: { ...createFakePlatform(), urlOpener: deps.urlOpener },
        boxes: { settings: () => settings, updateLastClosedOwnAd: deps.updateLastClosedOwnAd },
        reportNonFatal: deps.reportNonFatal,
        now: deps.now,
      }),
      <OwnAdSlot loadOwnAd={loadOwnAd} />,
    );

  const loader = (json: Record<string, unknown> | undefined) => () => {
    // Counts reads when they are asked for, not when they answer.
    loads++;
    return Promise.resolve(json ? ad(json) : undefined);
  };

  it('shows nothing without a description', async () => {
    const { container } = render(slotOf(loader(undefined)));
    await waitFor(() => {
      expect(loads).toBe(1);
    });
    // The counter rises before the answer is applied; this extra turn keeps the check from passing
    // merely because nothing has answered yet.
    await Promise.resolve();
    expect(container.innerHTML).toBe('');
  });

  it('shows the card with empty texts for shouldShow alone, labelled as advertising', async () => {
    render(slotOf(loader({ shouldShow: true })));
    const group = await screen.findByRole('group', { name: 'Publicidad' });
    expect(group.querySelector('.own-ad__title')?.textContent).toBe('');
    expect(group.querySelector('img')).toBeNull();
    // The card itself is still a named button with no texts to name it.
    expect(screen.getByRole('button', { name: 'Publicidad' }).classList).toContain('own-ad__body');
  });

  it('hides every slot at once on a close, and keeps it hidden', async () => {
    const description = { shouldShow: true, title: 'Nuestra app', description: 'Descárgala' };
    render(
      <>
        {slotOf(loader(description))}
        {slotOf(loader(description))}
      </>,
    );
    // A slot follows the box only once it has read a description, so both cards must be up before
    // the close.
    await waitFor(() => {
      expect(screen.getAllByRole('group', { name: 'Publicidad' })).toHaveLength(2);
    });
    const [close] = screen.getAllByRole('button', { name: 'Cerrar publicidad' });
    if (!close) throw new Error('no close mark');
    fireEvent.click(close);
    await waitFor(() => {
      expect(screen.queryAllByRole('group', { name: 'Publicidad' })).toHaveLength(0);
    });
    expect(settings.get(LAST_CLOSED_OWN_AD_KEY)).toBe('2024-05-01T10:00:00.000');

    // A slot built later (another tab, scrolling back) stays hidden too, until two whole days.
    cleanup();
    const later = render(slotOf(loader(description)));
    await waitFor(() => {
      // Two reads came from the first pair of slots, the third from this one.
      expect(loads).toBe(3);
    });
    await Promise.resolve();
    expect(later.container.innerHTML).toBe('');
    cleanup();
    // Exactly 48 hours after the close. The clock is no signal, so moving it redraws nothing by
    // itself; a new slot is rendered to see it.
    now = new Date('2024-05-03T10:00:00');
    render(slotOf(loader(description)));
    await screen.findByRole('group', { name: 'Publicidad' });
  });

  it('reads the description anew at every build of the marker, keeping the card until a read answers', async () => {
    // Holds one resolver per read, in order, so the test decides when each read answers.
    const answers: ((json: Record<string, unknown> | undefined) => void)[] = [];
    const loadOwnAd = () =>
      new Promise<RemoteConfigAdDto | undefined>((resolve) => {
        loads++;
        answers.push((json) => {
          resolve(json ? ad(json) : undefined);
        });
      });
    // A new element on each call: Preact skips a subtree that is handed the very same element, and
    // no build would happen.
    const slot = () => slotOf(loadOwnAd);
    const { rerender } = render(slot());
    expect(loads).toBe(1);
    answers[0]?.({ shouldShow: true, title: 'Primera' });
    await screen.findByRole('button', { name: /Primera/ });

    // The feed builds the item again: a second read, with the card still shown while it runs; it
    // finds no description, and the card goes.
    rerender(slot());
    expect(loads).toBe(2);
    expect(screen.getByRole('button', { name: /Primera/ })).toBeTruthy();
    answers[1]?.(undefined);
    await waitFor(() => {
      expect(screen.queryByRole('group', { name: 'Publicidad' })).toBeNull();
    });
    rerender(slot());
    answers[2]?.({ shouldShow: true, title: 'Segunda' });
    await screen.findByRole('button', { name: /Segunda/ });

    // The card's own updates (here a close) are not builds of the marker: nothing is read.
    settings.put(LAST_CLOSED_OWN_AD_KEY, formatLocalDateTime(now));
    await waitFor(() => {
      expect(screen.queryByRole('group', { name: 'Publicidad' })).toBeNull();
    });
    // A stray read could come a little later than the redraw, so the count is checked after a
    // short wait.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(loads).toBe(3);
  });

  it('opens the link on a tap, and reports a picture that cannot be loaded', async () => {
    const opened: string[] = [];
    // Must come before slotOf is called, which takes the opener out of deps at that moment. push
    // returns the new length, so one expression records the link and answers true.
    deps = {
      ...deps,
      urlOpener: { ...deps.urlOpener, open: (url) => Promise.resolve(opened.push(url.href) > 0) },
    };
    const description = { shouldShow: true, title: 'Oferta', link: 'https://example.org/', image: 'x.png' };
    render(slotOf(loader(description)));
    fireEvent.click(await screen.findByRole('button', { name: /Oferta/ }));
    await waitFor(() => {
      expect(opened).toEqual(['https://example.org/']);
    });
    // Found by class because an image with an empty alt does not have the img role.
    const picture = document.querySelector('.own-ad__picture');
    if (!picture) throw new Error('no picture');
    fireEvent.error(picture);
    expect(document.querySelector('.own-ad__picture')).toBeNull();
    expect(String(reported[0])).toContain('x.png');
  });
});
