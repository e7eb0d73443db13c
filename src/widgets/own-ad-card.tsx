// The house ad: a small card whose picture, texts and link come from remote configuration, shown by
// its slot (own-ad-slot.tsx) while there is an ad to show.
import { faChevronRight } from '@fortawesome/free-solid-svg-icons/faChevronRight';
import { faXmark } from '@fortawesome/free-solid-svg-icons/faXmark';
import type { JSX } from 'preact';
import { useState } from 'preact/hooks';
import type { RemoteConfigAdDto } from '../models/remote-config-ad-dto';
import { Icon } from '../ui/icon';
import { Ripple } from '../ui/ripple';
import { shownText } from '../ui/shown-text';
import type { OwnAdSlotState } from './own-ad-card-state';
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
  const title = shownText(ad.title ?? '');
  const description = shownText(ad.description ?? '');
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
