// The bottom navigation bar: one item per screen tab, each with the same icon selected or not. A
// tap on any item, the selected one too, reports its index.
import { PageGlyph } from '../ui/page-glyph';
import type { PageGlyphName } from '../ui/page-glyphs';
import { Ripple } from '../ui/ripple';
import './bottom-navigation-bar.css';

export interface BottomNavigationBarItem {
  /** The item's glyph on the page's own sheet: the bar is part of the first screen. */
  readonly icon: PageGlyphName;
  readonly label: string;
}

export interface BottomNavigationBarProps {
  readonly items: readonly BottomNavigationBarItem[];
  readonly currentIndex: number;
  readonly onTap: (index: number) => void;
}

export function BottomNavigationBar({ items, currentIndex, onTap }: BottomNavigationBarProps) {
  // Marked as the bar at the bottom that notices sit above.
  return (
    <nav class="q-bottom-nav" data-bottom-bar="">
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          class="q-bottom-nav__item"
          aria-current={index === currentIndex ? 'page' : undefined}
          onClick={() => {
            onTap(index);
          }}
        >
          <Ripple />
          <PageGlyph name={item.icon} />
          <span class="q-bottom-nav__label">{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
