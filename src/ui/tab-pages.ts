// What a tab bar and its swiping pages agree on besides the controller: the DOM ids that tie each
// tab to its page, and which pages a position between two of them shows.

/** Builds the DOM ids of the tab and the page at `index`. */
export type TabIds = (index: number) => { tab: string; panel: string };

export const defaultTabIds: TabIds = (index) => ({
  tab: `q-source-tab-${index}`,
  panel: `q-source-page-${index}`,
});

/** Pages with any part in view when the pages stand at `position` (in pages): at most two. */
export function pagesInView(position: number, count: number): number[] {
  // A hair of tolerance, so a page resting in place does not count its neighbours as in view.
  const epsilon = 1e-3;
  const result: number[] = [];
  for (let i = Math.max(0, Math.floor(position)); i <= Math.min(count - 1, Math.ceil(position)); i++) {
    if (Math.abs(position - i) < 1 - epsilon) result.push(i);
  }
  return result;
}
