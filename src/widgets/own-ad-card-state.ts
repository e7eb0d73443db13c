// The state of one house-ad slot: the description read for this build of the slot, the last close
// time it follows in the "settings" box, the close rule, and what a tap on the card or its close
// mark does.
import { signal } from '@preact/signals';
import type { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { openPublisherLink, type UrlOpener } from '../platform';
import type { ReadonlyBox } from '../store';
import { LAST_CLOSED_OWN_AD_KEY } from '../utils/hive-utils';
import { parseIsoDateTime } from '../utils/iso-date-time';
import { detach, toDispatcherHook } from '../scheduling/detach';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What a house-ad slot works with. */
export interface OwnAdDependencies {
  /** The "settings" box; open by the time a description has been read. */
  readonly settingsBox: () => Pick<ReadonlyBox<unknown>, 'get' | 'watch'>;
  /** Records a close (`HiveUtils.updateLastClosedOwnAd`). */
  readonly updateLastClosedOwnAd: (time: Date) => Promise<void>;
  readonly urlOpener: UrlOpener;
  /** The app-wide error reporting, for a picture that cannot be loaded. */
  readonly reportNonFatal: (error: unknown) => void;
  readonly now: () => Date;
}

/**
 * Whether the house ad shows: not within two whole days of its last close (a close time in the
 * future hides it too), and only when the description asks for it.
 */
export function ownAdVisible(ad: RemoteConfigAdDto, lastClosed: unknown, now: Date): boolean {
  if (typeof lastClosed === 'string') {
    // A value we cannot read counts as no close at all.
    const closedAt = parseIsoDateTime(lastClosed);
    if (closedAt !== undefined && Math.trunc((now.getTime() - closedAt.getTime()) / DAY_MS) <= 1) {
      return false;
    }
  }
  return ad.shouldShow === true;
}

/** Opens the ad's link when it parses and the phone can open it; anything else does nothing. */
export const openOwnAdLink = (link: string | undefined, opener: UrlOpener): Promise<boolean> =>
  openPublisherLink(link ?? '', opener);

export class OwnAdSlotState {
  /** The description the slot's last read gave; undefined before it answers and when there is none. */
  readonly ad = signal<RemoteConfigAdDto | undefined>(undefined);
  readonly #lastClosed = signal<unknown>(undefined);
  readonly #deps: OwnAdDependencies;
  #stopFollowing: (() => void) | undefined;
  #disposed = false;
  /** Reads asked for so far; only the newest one's answer counts. */
  #reads = 0;

  constructor(deps: OwnAdDependencies) {
    this.#deps = deps;
  }

  /**
   * Reads the description for one build of the slot and, with one, follows the "settings" box. A
   * build's read replaces what the one before it read when it answers, unless a newer build has
   * asked again meanwhile; until then the slot keeps showing what it had.
   */
  async load(loadOwnAd: () => Promise<RemoteConfigAdDto | undefined>): Promise<void> {
    const read = ++this.#reads;
    const ad = await loadOwnAd();
    if (this.#disposed || read !== this.#reads) return;
    if (ad !== undefined) this.#follow();
    this.ad.value = ad;
  }

  #follow(): void {
    if (this.#stopFollowing) return;
    const box = this.#deps.settingsBox();
    const read = (): void => {
      this.#lastClosed.value = box.get(LAST_CLOSED_OWN_AD_KEY);
    };
    read();
    this.#stopFollowing = box.watch(read);
  }

  /** The description to draw now, or undefined when the card is hidden. */
  shownAd(): RemoteConfigAdDto | undefined {
    const ad = this.ad.value;
    const lastClosed = this.#lastClosed.value;
    return ad && ownAdVisible(ad, lastClosed, this.#deps.now()) ? ad : undefined;
  }

  open(ad: RemoteConfigAdDto): void {
    detach(openOwnAdLink(ad.link, this.#deps.urlOpener), toDispatcherHook);
  }

  close(): void {
    // Not awaited: the box changes at once and every slot follows it; a failed write is undone by
    // the store and reaches the app-wide error handling.
    detach(this.#deps.updateLastClosedOwnAd(this.#deps.now()), toDispatcherHook);
  }

  pictureFailed(image: string): void {
    this.#deps.reportNonFatal(new Error(`The house ad picture could not be loaded: ${image}`));
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopFollowing?.();
  }
}
