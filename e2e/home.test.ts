// The home screen in a real browser at phone size: source tabs tied to the swiping pages, the
// collapsing header, the two bottom-bar tabs keeping their state, and the system back over an
// article. Saves pictures of the expanded header, the collapsed header and the settings tab.
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { describeInBrowser, screenshotPath, VIEWPORT } from './support/browser';
import { useApp } from './support/app';
import { drag } from './support/gestures';
import { until } from './support/until';

/**
 * Index in document order of the first tab marked aria-selected="true", or -1 when no tab is. A
 * check against 0 therefore fails on a strip without a selection instead of passing by accident.
 */
const selectedTab = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="tab"]')).findIndex(
      (tab) => tab.getAttribute('aria-selected') === 'true',
    ),
  );

/** Where the selected page stands, and the pill against the selected tab. */
const pagesAt = (page: Page) =>
  page.evaluate(() => {
    // Pages are read in document order, so their indexes line up with the tab indexes from
    // selectedTab.
    const pages = Array.from(document.querySelectorAll<HTMLElement>('.q-tab-view__page'));
    // A page counts as shown when its left edge is less than 1 px from the viewport's left edge. A
    // rest at 0.4 px passes; halfway through a swipe no page matches and the result is -1, which
    // is why callers poll for an index.
    const shown = pages.findIndex((element) => Math.abs(element.getBoundingClientRect().left) < 1);
    // An unbuilt page is still in the list as an element without children, so built[4] means the
    // fifth page whether or not it has content.
    return { shown, built: pages.map((element) => element.childElementCount > 0) };
  });

/**
 * Takes every reading in one evaluate call, so that height, scrollTop and card position belong to
 * the same moment even while the feed is moving. Numbers fall back to -1 when the element is
 * missing, since 0 is a real reading for a feed at its top.
 */
const header = (page: Page) =>
  page.evaluate(() => {
    const element = document.querySelector<HTMLElement>('.q-news-header');
    // The selected page is the one without aria-hidden. Its nested page is the element that
    // scrolls, so scrollTop below is read from it and not from the window.
    const selected = document.querySelector('.q-tab-view__page:not([aria-hidden]) .q-nested-page');
    // The feed's content starts right after the part of the header that collapses.
    const firstCard = selected?.querySelector('.q-nested-page__spacer')?.nextElementSibling;
    // How far the title shows below the top of the tab strip (it must be cut off above it).
    const title = element?.querySelector('h1.q-home-title');
    // getBoundingClientRect ignores clipping by ancestors, so the title's own box is only the
    // starting value for its visible bottom.
    let titleBottom = title?.getBoundingClientRect().bottom ?? 0;
    // Climbs from the title to the header, not including it, and cuts the bottom at each ancestor
    // that clips. A title reaching down to 70 in a box ending at 50 counts as ending at 50; with
    // the strip's top at 50 the overlap is 0 rather than 20.
    for (let at = title?.parentElement; at && at !== element; at = at.parentElement) {
      if (getComputedStyle(at).overflowY !== 'visible')
        titleBottom = Math.min(titleBottom, at.getBoundingClientRect().bottom);
    }
    // Without the full header's strip there is nothing to overlap. Infinity makes the difference
    // negative, and Math.max then turns it into 0.
    const strip = element?.querySelector('.q-header-full__tabs')?.getBoundingClientRect().top ?? Infinity;
    return {
      titleOverTabs: Math.max(0, Math.round(titleBottom - strip)),
      view: element?.dataset.view,
      height: element?.getBoundingClientRect().height ?? -1,
      titleShown: !!element?.querySelector('h1.q-home-title'),
      logoShown: !!element?.querySelector('img[alt="Quendal"]'),
      scrollTop: selected?.scrollTop ?? -1,
      firstCardTop: firstCard?.getBoundingClientRect().top ?? -1,
    };
  });

/** The header's measures and colours as drawn. */
const measures = (page: Page) =>
  page.evaluate(() => {
    // Declared inside the callback because evaluate sends only the function's source to the
    // browser, where helpers of the test file don't exist. A missing element passes through as
    // undefined instead of throwing.
    const style = (element: Element | null | undefined) => (element ? getComputedStyle(element) : undefined);
    const title = style(document.querySelector('.q-home-title'));
    const pill = style(document.querySelector('.q-tab-bar__indicator'));
    const tabsList = Array.from(document.querySelectorAll('[role="tab"]'));
    const chosen = style(tabsList.find((tab) => tab.getAttribute('aria-selected') === 'true'));
    // Looks for an explicit "false", so a tab that lacks the attribute is taken neither as the
    // chosen one nor as the other.
    const other = style(tabsList.find((tab) => tab.getAttribute('aria-selected') === 'false'));
    const bar = style(document.querySelector('.q-tab-bar'));
    const logo = document.querySelector('.q-news-header img');
    // The logo's measures need both the image and the reduced header; if either is absent, logo is
    // null, as the expanded header expects.
    const reduced = document.querySelector('.q-header-reduced');
    // Values are computed styles, so lengths come as px strings and colours as rgb() or rgba(),
    // whatever notation the stylesheet uses. The font family is cut to its first name without
    // quotes, so a list starting with "Nunito" compares as Nunito.
    return {
      title: title
        ? [title.fontSize, title.fontWeight, title.fontFamily.split(',')[0]?.replace(/["']/g, '')]
        : null,
      strip: document.querySelector('.q-header-full__tabs')?.getBoundingClientRect().height ?? null,
      pill: pill ? [pill.borderTopLeftRadius, pill.backgroundColor] : null,
      labels: { weight: chosen?.fontWeight, selected: chosen?.color, other: other?.color },
      bar: { padding: bar?.padding, border: bar?.borderBottomWidth },
      logo:
        logo && reduced
          ? {
              width: logo.getBoundingClientRect().width,
              left: logo.getBoundingClientRect().left,
              strip: getComputedStyle(reduced).backgroundColor,
              padding: getComputedStyle(reduced).padding,
            }
          : null,
    };
  });

/**
 * Puts the selected feed at an exact offset, which a drag can't promise; the threshold checks at
 * 60 and 61 depend on that.
 */
async function scrollSelectedPage(page: Page, offset: number): Promise<void> {
  await page.evaluate(async (to) => {
    const scroller = document.querySelector('.q-tab-view__page:not([aria-hidden]) .q-nested-page');
    // Returns quietly when there is no scroller. The poll below then reads -1 from header() and
    // fails with the offset in its message.
    if (!scroller) return;
    scroller.scrollTop = to;
    // The scroll event comes with the next frame; the views follow it.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, offset);
  // The browser clamps scrollTop to the scrollable range, so a feed too short for the offset fails
  // here rather than in a later check of the header.
  await expect
    .poll(async () => (await header(page)).scrollTop, { message: `the page at ${offset}` })
    .toBe(offset);
}

describeInBrowser('home screen', () => {
  const app = useApp();
  // A function, not a constant, so that app.backend is read when a test runs and not while the
  // suite is being declared.
  const sourceNames = () => app.backend.sampleData.fuentes(app.backend.url).map((fuente) => fuente.nombre);

  async function openHome(): Promise<Page> {
    // The tests that reach for window.__quendalNavigatorKey open the app through this query.
    const page = await app.openApp('/?test-hooks');
    await page.getByRole('tab').first().waitFor();
    // Text set in a fallback font has other widths and heights. Waiting for the fonts keeps later
    // measures and pictures from changing under the test.
    await page.evaluate(() => document.fonts.ready);
    return page;
  }

  it('shows one tab per stored source, in catalogue order, in a tab list with headings and a navigation', async () => {
    const page = await openHome();
    // Compares the whole array, so a missing, extra or reordered source fails as well as a wrong
    // name.
    expect(await page.getByRole('tab').allTextContents()).toEqual(sourceNames());
    expect(await selectedTab(page)).toBe(0);
    expect(await page.getByRole('heading', { name: 'Quendal' }).count()).toBe(1);
    const navigation = page.getByRole('navigation');
    expect(await navigation.getByRole('button').allTextContents()).toEqual(['Noticias', 'Configuración']);
    // The bar's glyphs are the page's own, drawn by reference: each finds its symbol and draws.
    expect(
      await navigation
        .locator('svg use')
        .evaluateAll((uses) => uses.map((use) => (use as SVGUseElement).getBBox().height > 0)),
    ).toEqual([true, true]);
    expect(await page.title()).toBe('Quendal');
    // Every page but the selected one and its neighbours in view is left unbuilt.
    expect((await pagesAt(page)).built.filter(Boolean)).toHaveLength(1);
  });

  it('lays the header and the settings tab out below the status bar the web view reports', async () => {
    // The page is made by hand here because the inset override has to be in place before the app
    // loads and lays out its first screen.
    const context = await app.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 24, bottom: 16 } });
    await page.goto(new URL('/', app.backend.url).href);
    await page.getByRole('tab').first().waitFor();
    // getComputedStyle throws when the selector matches nothing, so each element must be in the
    // document before its padding is read. That is the reason for the waits ahead of both calls.
    const paddingTop = (selector: string) =>
      page.evaluate((s) => getComputedStyle(document.querySelector(s) as Element).paddingTop, selector);
    expect(await paddingTop('.q-header-full')).toBe('24px');
    // The settings tab's code comes once the first screen is shown.
    await page.locator('.q-settings-body').waitFor({ state: 'attached' });
    // Read while the settings tab is still hidden, which is also why the wait above asks for
    // "attached": the default wait is for a visible element.
    expect(await paddingTop('.q-settings-body')).toBe('24px');
  });

  it('moves the pages when a tab is tapped and the tab when the pages are swiped', async () => {
    const page = await openHome();
    // nth counts from zero, so this taps the fourth tab, and 3 is the index expected from both the
    // pages and the strip.
    await page.getByRole('tab').nth(3).click();
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 4 in view' }).toBe(3);
    expect(await selectedTab(page)).toBe(3);
    // The pages between were never built on the way; only the one shown is.
    await until(
      () => pagesAt(page),
      (at) => at.built.filter(Boolean).length === 1,
      'one page built',
    );
    // Together with the count of one above, this pins the built page to the one in view.
    expect((await pagesAt(page)).built[3]).toBe(true);

    const y = 600;
    // A page is built as soon as it is being swiped in, and dropped once it has left the view.
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events are used so that the finger can stay down while the test looks at the
    // half-swiped state. The start at 300 and the last move at 220 make a shift of 80 px at most
    // in a 412 px viewport, enough to bring in an edge of page 5.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
    for (const x of [290, 270, 250, 230, 220]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      // A gap of about one frame between moves lets the page handle them as a continuing gesture
      // rather than one jump.
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await until(
      () => pagesAt(page),
      (at) => at.built[4] === true && at.built[3] === true,
      'page 5 built while coming in',
    );
    // Brings the finger back to where it started, at 300, so the net shift is zero and the release
    // should settle on page 4 again.
    for (const x of [240, 270, 300]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    // Rest before letting go, so the release carries no fling towards the previous page.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 300, y }] });
    await new Promise((resolve) => setTimeout(resolve, 250));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await until(
      () => pagesAt(page),
      (at) => at.shown === 3 && !at.built[4],
      'page 5 dropped again',
    );
    expect(await selectedTab(page)).toBe(3);

    // 280 px of the 412 px width is well over half a page, so the swipe goes on to the next page
    // instead of springing back.
    await drag(page, { x: 340, y }, { x: 60, y });
    await expect.poll(() => selectedTab(page), { message: 'tab 5 selected' }).toBe(4);
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 5 in view' }).toBe(4);
    // Each swipe starts only after the poll before it has seen the previous page at rest. Started
    // earlier, it could catch the pages still moving and end on another index.
    await drag(page, { x: 60, y }, { x: 340, y });
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 4 in view' }).toBe(3);
    await drag(page, { x: 60, y }, { x: 340, y });
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 3 in view' }).toBe(2);
    expect(await selectedTab(page)).toBe(2);

    // The pill sits exactly under the selected tab.
    const boxes = await page.evaluate(() => {
      const pill = document.querySelector('.q-tab-bar__indicator')?.getBoundingClientRect();
      const tab = document.querySelector('[role="tab"][aria-selected="true"]')?.getBoundingClientRect();
      return { pill: [pill?.left, pill?.width], tab: [tab?.left, tab?.width] };
    });
    // Zero digits of precision allows a difference below 0.5 px. If the tab is missing, NaN makes
    // the comparison fail.
    expect(boxes.pill[0]).toBeCloseTo(boxes.tab[0] ?? NaN, 0);
    expect(boxes.pill[1]).toBeCloseTo(boxes.tab[1] ?? NaN, 0);
  });

  it('collapses the header with the feed, and swaps the title for the logo strictly past 60', async () => {
    const page = await openHome();
    expect(await header(page)).toMatchObject({
      view: 'full',
      height: 120,
      titleShown: true,
      logoShown: false,
      titleOverTabs: 0,
    });
    // The unselected label has the same green as the pill, and the selected label is white on top
    // of it. The logo has to be null because the header is still in its full view.
    expect(await measures(page)).toEqual({
      title: ['30px', '700', 'Nunito'],
      strip: 60,
      pill: ['30px', 'rgb(64, 104, 53)'],
      labels: { weight: '700', selected: 'rgb(255, 255, 255)', other: 'rgb(64, 104, 53)' },
      bar: { padding: '5px 15px', border: '0px' },
      logo: null,
    });
    await page.screenshot({ path: screenshotPath('home-header-expanded') });

    // A finger moving the feed up by 40: the header shrinks by as much and the cards follow its edge.
    await drag(page, { x: 200, y: 700 }, { x: 200, y: 640 }, 16);
    // The drag's exact effect on the feed isn't assumed: the checks below work from whatever
    // scrollTop this reading holds. At 45, for example, the header must be 75 high and the first
    // card must start at 75.
    const partly = await until(
      () => header(page),
      (h) => h.scrollTop > 0,
      'the feed to move',
    );
    expect(partly.view).toBe('full');
    expect(partly.height).toBeCloseTo(120 - partly.scrollTop, 0);
    expect(partly.firstCardTop).toBeCloseTo(partly.height, 0);

    // The height follows max(60, 120 - offset): 40 gives 80, 60 gives 60, and 300 stays at 60. The
    // view turns on offset > 60 alone, so 60 is still full and 61 is reduced. The order matters
    // too: going from 300 back to 60 shows that the switch back happens at the same point.
    for (const [offset, expected] of [
      [40, { view: 'full', height: 80, titleShown: true, titleOverTabs: 0 }],
      [60, { view: 'full', height: 60, titleShown: true, titleOverTabs: 0 }],
      [61, { view: 'reduced', height: 60, logoShown: true, titleShown: false }],
      [300, { view: 'reduced', height: 60, logoShown: true }],
      [60, { view: 'full', height: 60 }],
      [20, { view: 'full', height: 100, titleShown: true, logoShown: false }],
    ] as const) {
      await scrollSelectedPage(page, offset);
      expect(await header(page), `at ${offset}`).toMatchObject(expected);
    }

    // Any offset past 60 would do here; the logo's measures exist only in the reduced view.
    await scrollSelectedPage(page, 200);
    expect((await measures(page)).logo).toEqual({
      width: 40,
      left: 16,
      strip: 'rgba(255, 255, 255, 0.9)',
      padding: '0px 8px 8px',
    });
    await page.screenshot({ path: screenshotPath('home-header-collapsed') });
    // The tab bar is there in both views and still works.
    await page.getByRole('tab').nth(1).click();
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 2 in view' }).toBe(1);
    // A page coming in keeps the header as it was.
    expect((await header(page)).view).toBe('reduced');
  });

  it('keeps both bottom-bar tabs alive across switches, and the news item brings the feed back to the top', async () => {
    const page = await openHome();
    await page.getByRole('tab').nth(1).click();
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 2 in view' }).toBe(1);
    await scrollSelectedPage(page, 300);
    // Sets a plain property on the live DOM nodes. It lasts as long as the node itself, so a feed
    // or settings body that was thrown away and rebuilt would come back without it.
    await page.evaluate(() => {
      const mark = (selector: string) => {
        const element = document.querySelector(selector);
        // A missing element is skipped here and shows up later, when marks() reports false for it.
        if (element) (element as unknown as { mark: boolean }).mark = true;
      };
      mark('.q-tab-view__page:not([aria-hidden]) .q-nested-page');
      mark('.q-settings-body');
    });
    const marks = () =>
      page.evaluate(() => ({
        feed:
          (
            document.querySelector('.q-tab-view__page:not([aria-hidden]) .q-nested-page') as unknown as {
              mark?: boolean;
            } | null
          )?.mark ?? false,
        settings:
          (document.querySelector('.q-settings-body') as unknown as { mark?: boolean } | null)?.mark ?? false,
      }));

    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByRole('heading', { name: 'Configuración' }).waitFor();
    // getAttribute returns null only for an absent attribute, so this asks whether inert is there,
    // whatever its value.
    expect(await page.locator('[data-body="news"]').getAttribute('inert')).not.toBeNull();
    expect(await page.locator('[data-body="news"]').isVisible()).toBe(false);
    expect(await page.getByTestId('banner-slot').count()).toBe(0);
    // The hidden feed keeps its place and its selection.
    expect((await header(page)).scrollTop).toBe(300);
    // The scroll check above also limits how the feed may be hidden: an element under display:
    // none has no box and reports a scrollTop of 0.
    expect(await marks()).toEqual({ feed: true, settings: true });
    // The press ripple gone before the picture.
    await expect.poll(() => page.locator('.ripple__wave').count()).toBe(0);
    await page.screenshot({ path: screenshotPath('home-settings-tab') });

    // Back to the news: the same feed, scrolled, so the tap rule takes it back to the top.
    await page.getByRole('button', { name: 'Noticias' }).click();
    // Waits for both values, since the feed may take several frames to reach the top and the
    // header's height follows it.
    await until(
      () => header(page),
      (h) => h.scrollTop === 0 && h.height === 120,
      'the feed and header back at the top',
    );
    expect((await header(page)).view).toBe('full');
    // Only the scroll position is reset: the second source is still selected, and the marks show
    // that both bodies are the same nodes as before.
    expect(await selectedTab(page)).toBe(1);
    expect(await marks()).toEqual({ feed: true, settings: true });
    expect(await page.locator('[data-body="settings"]').isVisible()).toBe(false);
  });

  it('pops a pushed "/article" on the system back and finds the home screen as it was', async () => {
    // No interstitial on leaving: this is about the stack alone.
    await app.backend.control.post('/__local/control/remote-config', { values: { interstitial_rate: 0 } });
    // Opened after the config is posted, so the app starts with the rate already at 0.
    const page = await openHome();
    await page.getByRole('tab').nth(2).click();
    await expect.poll(async () => (await pagesAt(page)).shown, { message: 'page 3 in view' }).toBe(2);
    await scrollSelectedPage(page, 150);

    // If the navigator were not there, the optional chaining would make this do nothing, and the
    // wait for the article below would time out.
    await page.evaluate(() => {
      window.__quendalNavigatorKey?.current?.pushNamed('/article', 'card-42');
    });
    await page.getByRole('main', { name: 'Noticia' }).waitFor();
    // isVisible answers at once without waiting, so it is repeated until the home screen is
    // covered.
    await until(
      () => page.locator('[data-route="/"]').isVisible(),
      (visible) => !visible,
      'the home screen covered',
    );
    expect(await page.locator('[data-route="/"]').getAttribute('inert')).not.toBeNull();

    // history.back() returns before the navigation has taken place, so the article's removal is
    // polled for.
    await page.evaluate(() => {
      history.back();
    });
    await expect
      .poll(() => page.locator('[data-route="/article"]').count(), { message: 'the article popped' })
      .toBe(0);
    expect(await page.locator('[data-route="/"]').isVisible()).toBe(true);
    // Tab index 2 and offset 150 are the values set before the push; finding both again shows that
    // the covered screen kept its state.
    expect(await selectedTab(page)).toBe(2);
    expect((await header(page)).scrollTop).toBe(150);

    // The article's own back button pops too.
    await page.evaluate(() => {
      window.__quendalNavigatorKey?.current?.pushNamed('/article', 'card-43');
    });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.locator('[data-route="/article"]').count(), { message: 'the article popped' })
      .toBe(0);
    // A further system back has nothing left to pop in the app.
    expect(await page.evaluate(() => window.__quendalNavigatorKey?.current?.canPop())).toBe(false);
  });

  it('turns a bad "/article" argument into a reported error and a screen the user can leave', async () => {
    const page = await openHome();
    const unknown = await page.evaluate(() => {
      // The error is caught inside the page and returned as its message, so the test can look for
      // the route name in it. An unknown route has to throw from pushNamed itself; otherwise the
      // result is "pushed".
      try {
        window.__quendalNavigatorKey?.current?.pushNamed('/nowhere');
        return 'pushed';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(unknown).toContain('/nowhere');

    // The argument is the number 42, where the other tests push strings such as "card-42". Unlike
    // the unknown route, this push must not throw: the failure shows as an alert inside the pushed
    // route.
    await page.evaluate(() => {
      window.__quendalNavigatorKey?.current?.pushNamed('/article', 42);
    });
    await page.locator('[data-route="/article"] [role="alert"]').waitFor();
    // The report reaches the backend on its own time, so the list is fetched again until it has an
    // entry.
    const reports = await until(
      async () => {
        const { body } = await app.backend.control.get('/__local/control/crashes');
        return (body as { reports: { source: string; error: { message?: string } | null }[] }).reports;
      },
      (list) => list.length > 0,
      'the crash report',
    );
    expect(reports.map((report) => [report.source, report.error?.message])).toContainEqual([
      'toolkit-hook',
      'Invalid arguments',
    ]);

    await page.locator('[data-route="/article"]').getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.locator('[data-route="/article"]').count(), { message: 'the bad page popped' })
      .toBe(0);
    // The drags above use fixed coordinates, such as x from 60 to 340 and y up to 700, which only
    // make sense at this viewport size.
    expect(VIEWPORT).toEqual({ width: 412, height: 915 });
  });
});
