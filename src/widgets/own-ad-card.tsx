// The house ad: a small card whose picture, texts and link come from remote configuration, and
// the slot that turns the feed's "ownAd" marker into that card, or into nothing.
import { faChevronRight, faXmark } from '@fortawesome/free-solid-svg-icons';
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import type { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { isOpenableUrl, platform } from '../platform';
import { store } from '../store';
import { reportNonFatal } from '../telemetry';
import { parseIsoDateTime } from '../utils/iso-date-time';
import { HiveUtils, LAST_CLOSED_OWN_AD_KEY, SETTINGS_BOX } from '../utils/hive-utils';
import { Icon } from '../ui/icon';
import { Ripple } from '../ui/ripple';
import './news-card-shimmer.css';
import './own-ad-card.css';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Accessible label of every ad slot of the feed. */
export const AD_LABEL = 'Publicidad';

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

/** Opens the ad's link when it is an http(s) URL the phone can open; anything else does nothing. */
export async function openOwnAdLink(link: string | undefined): Promise<void> {
  let url: URL;
  try {
    url = new URL(link ?? '');
  } catch {
    return;
  }
  // Only web links leave the app: a remote value must not launch other schemes (intent:, file:, ...).
  if (!isOpenableUrl(url)) return;
  const opener = platform().urlOpener;
  if (await opener.canOpen(url)) await opener.open(url);
}

export interface OwnAdCardProps {
  readonly ad: RemoteConfigAdDto;
}

export function OwnAdCard({ ad }: OwnAdCardProps): JSX.Element {
  const [pictureFailed, setPictureFailed] = useState(false);
  const image = ad.image ?? '';
  const title = ad.title ?? '';
  const description = ad.description ?? '';
  return (
    <div class="q-card own-ad" role="group" aria-label={AD_LABEL}>
      <button
        type="button"
        class="own-ad__body"
        // Named by its texts; with both empty it still needs a name.
        aria-label={title === '' && description === '' ? AD_LABEL : undefined}
        onClick={() => {
          void openOwnAdLink(ad.link);
        }}
      >
        {!pictureFailed && image !== '' && (
          <img
            class="own-ad__picture"
            src={image}
            alt=""
            decoding="async"
            draggable={false}
            onError={() => {
              setPictureFailed(true);
              reportNonFatal(new Error(`The house ad picture could not be loaded: ${image}`));
            }}
          />
        )}
        <span class="own-ad__texts">
          <span class="own-ad__title">{title}</span>
          <span class="own-ad__description">{description}</span>
        </span>
        <Icon icon={faChevronRight} size={16} class="own-ad__chevron" />
        <Ripple />
      </button>
      <button
        type="button"
        class="own-ad__close"
        aria-label="Cerrar publicidad"
        onClick={() => {
          // Not awaited: the box changes at once and every slot follows it; a failed write is
          // undone by the store and reaches the app-wide error handling.
          void HiveUtils.updateLastClosedOwnAd(new Date());
        }}
      >
        <Icon icon={faXmark} size={16} />
      </button>
    </div>
  );
}

/** Follows the "settings" box and shows the card while the close rule and the description allow. */
function OwnAdFollower({ ad }: OwnAdCardProps): JSX.Element | null {
  const [, setVersion] = useState(0);
  const box = store().box(SETTINGS_BOX);
  const lastClosed = box.get(LAST_CLOSED_OWN_AD_KEY);
  // Subscribed before paint, and a change between this build and the subscription still counts.
  useLayoutEffect(() => {
    const rebuild = () => {
      setVersion((v) => v + 1);
    };
    const listenable = box.listenable();
    listenable.addListener(rebuild);
    if (box.get(LAST_CLOSED_OWN_AD_KEY) !== lastClosed) rebuild();
    return () => {
      listenable.removeListener(rebuild);
    };
    // Only a new box needs a new subscription.
  }, [box]);
  if (!ownAdVisible(ad, lastClosed, new Date())) return null;
  return (
    <div class="own-ad-slot" role="listitem">
      <OwnAdCard ad={ad} />
    </div>
  );
}

export interface OwnAdSlotProps {
  /** Reads the description anew; undefined when there is none. */
  readonly loadOwnAd: () => Promise<RemoteConfigAdDto | undefined>;
}

/** The view for the feed's "ownAd" marker: reads the description each time it is built. */
export function OwnAdSlot({ loadOwnAd }: OwnAdSlotProps): JSX.Element | null {
  const [ad, setAd] = useState<RemoteConfigAdDto | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void loadOwnAd().then((loaded) => {
      if (live) setAd(loaded);
    });
    return () => {
      live = false;
    };
  }, [loadOwnAd]);
  return ad ? <OwnAdFollower ad={ad} /> : null;
}
