// The skeleton of a normal news card, shown (under the shimmer effect) while a feed's first page
// loads.
import './news-card-shimmer.css';

export function NewsCardShimmer() {
  return (
    <div class="q-news-card-shimmer">
      <div class="q-card q-shimmer-box q-news-card-shimmer__card">
        <div class="q-news-card-shimmer__square" />
        <div class="q-news-card-shimmer__bars">
          <div class="q-news-card-shimmer__bar" />
          <div class="q-news-card-shimmer__bar" />
          <div class="q-news-card-shimmer__bar" />
        </div>
      </div>
    </div>
  );
}
