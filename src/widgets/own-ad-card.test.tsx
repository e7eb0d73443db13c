import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { setPlatformForTests, type Platform } from '../platform';
import { closeStore, initStore, store } from '../store';
import { NodeFileBackend } from '../store/backends/node-file-backend';
import { HiveUtils, LAST_CLOSED_OWN_AD_KEY, formatLocalDateTime } from '../utils/hive-utils';
import { OwnAdSlot, openOwnAdLink, ownAdVisible } from './own-ad-card';

const ad = (json: Record<string, unknown>) => RemoteConfigAdDto.fromJson(json);
const at = (text: string) => new Date(text);

describe('ownAdVisible', () => {
  const shown = ad({ shouldShow: true });
  // Closed at 10:00 on the first day of the month, local time.
  const closed = '2024-05-01T10:00:00.000';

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

  it.each([
    [{ shouldShow: true }, true],
    [{ shouldShow: false }, false],
    [{}, false],
  ])('with no close stored only shouldShow decides: %j', (json, visible) => {
    expect(ownAdVisible(ad(json), undefined, new Date())).toBe(visible);
  });

  it('reads a stored time with microseconds', () => {
    expect(ownAdVisible(shown, '2024-05-01T10:00:00.000123', at('2024-05-03T09:00:00'))).toBe(false);
  });
});

describe('openOwnAdLink', () => {
  let asked: string[];
  let opened: string[];
  let canOpen: boolean;

  beforeEach(() => {
    asked = [];
    opened = [];
    canOpen = true;
    setPlatformForTests({
      kind: 'test',
      urlOpener: {
        canOpen: (url: URL) => {
          asked.push(url.href);
          return Promise.resolve(canOpen);
        },
        open: (url: URL) => {
          opened.push(url.href);
          return Promise.resolve(true);
        },
      },
    } as unknown as Platform);
  });

  afterEach(() => {
    setPlatformForTests(undefined);
  });

  it('opens an http or https link the phone can open', async () => {
    await openOwnAdLink('https://example.org/oferta?a=1');
    await openOwnAdLink('http://example.org/');
    expect(opened).toEqual(['https://example.org/oferta?a=1', 'http://example.org/']);
  });

  it.each([
    undefined,
    '',
    'not a url',
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'tel:123',
  ])('does nothing for %j', async (link) => {
    await openOwnAdLink(link);
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it('does not open what the phone cannot open', async () => {
    canOpen = false;
    await openOwnAdLink('https://example.org/');
    expect(asked).toEqual(['https://example.org/']);
    expect(opened).toEqual([]);
  });
});

describe('OwnAdSlot', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'own-ad-'));
    await initStore(dir, new NodeFileBackend({ sync: false }));
  });

  afterEach(async () => {
    cleanup();
    HiveUtils.now = () => new Date();
    await closeStore();
    await rm(dir, { recursive: true, force: true });
  });

  const loader = (json: Record<string, unknown> | undefined) => async () => {
    await store().openBox('settings');
    return json ? ad(json) : undefined;
  };

  it('shows nothing without a description', async () => {
    const { container } = render(<OwnAdSlot loadOwnAd={loader(undefined)} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.innerHTML).toBe('');
  });

  it('shows the card with empty texts for shouldShow alone, labelled as advertising', async () => {
    render(<OwnAdSlot loadOwnAd={loader({ shouldShow: true })} />);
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
        <OwnAdSlot loadOwnAd={loader(description)} />
        <OwnAdSlot loadOwnAd={loader(description)} />
      </>,
    );
    await waitFor(() => {
      expect(screen.getAllByRole('group', { name: 'Publicidad' })).toHaveLength(2);
    });
    const closedAt = new Date();
    HiveUtils.now = () => closedAt;
    const [close] = screen.getAllByRole('button', { name: 'Cerrar publicidad' });
    if (!close) throw new Error('no close mark');
    fireEvent.click(close);
    await waitFor(() => {
      expect(screen.queryAllByRole('group', { name: 'Publicidad' })).toHaveLength(0);
    });
    await store().box('settings').whenIdle();
    expect(store().box('settings').get(LAST_CLOSED_OWN_AD_KEY)).toBe(formatLocalDateTime(closedAt));

    // A slot built later (another tab, scrolling back) stays hidden too.
    cleanup();
    const later = render(<OwnAdSlot loadOwnAd={loader(description)} />);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(later.container.innerHTML).toBe('');
  });
});
