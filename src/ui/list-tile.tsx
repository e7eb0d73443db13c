// A Material list row: a title, an optional subtitle and an optional trailing control. A row with
// onTap is one button, named by its texts, whose ink covers the whole row; a trailing control
// keeps its own taps.
import type { ComponentChild } from 'preact';
import { useId } from 'preact/hooks';
import { Ripple } from './ripple';
import './list-tile.css';

export interface ListTileProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Given the ids of the title and subtitle, so the control can be named by them. */
  readonly trailing?: (ids: { readonly title: string; readonly subtitle?: string }) => ComponentChild;
  readonly onTap?: () => void;
}

export function ListTile({ title, subtitle, trailing, onTap }: ListTileProps) {
  const id = useId();
  const ids = { title: `${id}-title`, ...(subtitle === undefined ? {} : { subtitle: `${id}-subtitle` }) };
  const texts = (
    <>
      <span id={ids.title} class="q-list-tile__title">
        {title}
      </span>
      {subtitle !== undefined && (
        <span id={ids.subtitle} class="q-list-tile__subtitle">
          {subtitle}
        </span>
      )}
    </>
  );
  return (
    <div class={subtitle === undefined ? 'q-list-tile' : 'q-list-tile q-list-tile--two-line'}>
      {onTap ? (
        <>
          <Ripple />
          <button type="button" class="q-list-tile__texts q-list-tile__action" onClick={onTap}>
            {texts}
          </button>
        </>
      ) : (
        <div class="q-list-tile__texts">{texts}</div>
      )}
      {trailing && <div class="q-list-tile__trailing">{trailing(ids)}</div>}
    </div>
  );
}
