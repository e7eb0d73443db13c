// One card of a feed: the article's picture, its title and how long ago it was published. Breaking
// news gets the large card with the title over the picture; everything else the compact one.
import type { JSX } from 'preact';
import { useId } from 'preact/hooks';
import type { TarjetaDto } from '../api/dtos/tarjeta-dto';
import { useMaybeNavigator } from '../ui/navigator';
import { ImagePlaceholder } from './image-placeholder';
import { LoadingShimmer } from './loading-shimmer';
import { NetworkImage } from '../ui/network-image';
import { timeAgo } from '../ui/relative-time';
import { Ripple } from '../ui/ripple';
import { shownText } from '../ui/shown-text';
import './news-card-shimmer.css';
import './news-card.css';

export const COMPACT_CARD_HEIGHT = 124;
export const BREAKING_CARD_HEIGHT = 240;

/** How soon the card's picture is fetched: see NetworkImage's `loading`. */
export type PicturePriority = 'high' | 'eager' | 'lazy';

export interface NewsCardProps {
  readonly tarjeta: TarjetaDto;
  readonly picture?: PicturePriority;
}

export function isBreaking(tarjeta: TarjetaDto): boolean {
  return tarjeta.articulo.destacado === 1;
}

function CardPicture({
  url,
  width,
  height,
  priority,
}: {
  url: string;
  width: number | string;
  height: number | string;
  priority: PicturePriority;
}) {
  return (
    <NetworkImage
      url={url}
      width={width}
      height={height}
      loading={priority}
      placeholder={
        <LoadingShimmer>
          <ImagePlaceholder />
        </LoadingShimmer>
      }
      errorView={<ImagePlaceholder />}
    />
  );
}

export function NewsCard({ tarjeta, picture = 'lazy' }: NewsCardProps): JSX.Element {
  const navigator = useMaybeNavigator();
  const id = useId();
  const { articulo } = tarjeta;
  const url = articulo.imagen?.extraida ?? '';
  const time = timeAgo(tarjeta.fecha.tarjeta);
  const breaking = isBreaking(tarjeta);

  const open = () => {
    // The card itself goes along, so the article screen can show its title before it has loaded.
    navigator?.pushNamed('/article', tarjeta);
  };

  const title = (
    <span id={`${id}-title`} class="news-card__title">
      {shownText(articulo.titulo)}
    </span>
  );
  const when = (
    <span id={`${id}-time`} class="news-card__time">
      {time}
    </span>
  );

  return (
    <div class={breaking ? 'news-card news-card--breaking' : 'news-card news-card--compact'}>
      <button
        type="button"
        class="q-card news-card__card"
        // Named by both texts, in the order they are seen, so a reader that speaks what it sees
        // finds the name it hears; the space between them (no box of its own in the flex layout)
        // keeps the two apart in the visible text too.
        aria-labelledby={breaking ? `${id}-time ${id}-title` : `${id}-title ${id}-time`}
        onClick={open}
      >
        {breaking ? (
          <>
            <CardPicture url={url} width="100%" height="100%" priority={picture} />
            <span class="news-card__panel">
              {when} {title}
            </span>
          </>
        ) : (
          <>
            {/* 124 × 124, so the card (120 inside its margins) crops its bottom edge. */}
            <CardPicture url={url} width={124} height={124} priority={picture} />
            <span class="news-card__texts">
              {title} {when}
            </span>
          </>
        )}
        <Ripple />
      </button>
    </div>
  );
}
