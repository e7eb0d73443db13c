// The house ad: a small card whose picture, texts and link come from remote configuration, and
// the slot that turns the feed's "ownAd" marker into that card, or into nothing.
import { faChevronRight, faXmark } from '@fortawesome/free-solid-svg-icons';
import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useState } from 'preact/hooks';
import type { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { ownAdDependencies } from '../dependencies';
import { Icon } from '../ui/icon';
import { Ripple } from '../ui/ripple';
import { OwnAdSlotState, type OwnAdDependencies } from './own-ad-card-state';
import './news-card-shimmer.css';
import './own-ad-card.css';

/** Accessible label of every ad slot of the feed. */
export const AD_LABEL = 'Publicidad';

export interface OwnAdCardProps {
  readonly ad: RemoteConfigAdDto;
  /** The slot the card is shown in, which handles its taps. */
  readonly slot: OwnAdSlotState;
}

export function OwnAdCard({ ad, slot }: OwnAdCardProps): JSX.Element {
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
          slot.open(ad);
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
              slot.pictureFailed(image);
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
          slot.close();
        }}
      >
        <Icon icon={faXmark} size={16} />
      </button>
    </div>
  );
}

export interface OwnAdSlotProps {
  /** Reads the description anew; undefined when there is none. */
  readonly loadOwnAd: () => Promise<RemoteConfigAdDto | undefined>;
  readonly dependencies?: OwnAdDependencies;
}

/**
 * The view for the feed's "ownAd" marker: reads the description anew each time it is built, then
 * follows the "settings" box and shows the card while the close rule and the description allow.
 */
export function OwnAdSlot({ loadOwnAd, dependencies }: OwnAdSlotProps): JSX.Element {
  const slot = useMemo(() => new OwnAdSlotState(dependencies ?? ownAdDependencies()), []);
  useLayoutEffect(
    () => () => {
      slot.dispose();
    },
    [slot],
  );
  // After every build of the marker item, and only then: this view follows no signal itself, so
  // the card's own updates (a read answering, a close) do not count as builds.
  useLayoutEffect(() => {
    void slot.load(loadOwnAd);
  });
  return <OwnAdFollower slot={slot} />;
}

/** Shows the card while the slot's description and the close rule allow. */
function OwnAdFollower({ slot }: { slot: OwnAdSlotState }): JSX.Element | null {
  const ad = slot.shownAd();
  if (!ad) return null;
  return (
    <div class="own-ad-slot" role="listitem">
      <OwnAdCard ad={ad} slot={slot} />
    </div>
  );
}
