// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A resize observer the test reports through, as the browser would after a layout. */
class ReportingObserver {
  /**
   * The module under test builds its observer with the first probe, so after the first
   * `safeAreaInset` call this is that module's observer.
   */
  static latest: ReportingObserver | undefined;
  readonly observed: Element[] = [];
  constructor(readonly callback: ResizeObserverCallback) {
    ReportingObserver.latest = this;
  }
  observe(target: Element): void {
    this.observed.push(target);
  }
  unobserve(): void {}
  disconnect(): void {}
  report(target: Element, blockSize: number): void {
    const size = [{ inlineSize: 0, blockSize }];
    // The cast is enough because the callback reads just `target` and the first box's `blockSize`,
    // which becomes the kept inset.
    this.callback([{ target, borderBoxSize: size } as unknown as ResizeObserverEntry], this);
  }
}

describe('safeAreaInset', () => {
  let measured: number;
  let measures: number;

  beforeEach(() => {
    // Probes, observer and listeners live at module level; each test imports a fresh copy so no
    // kept inset carries over.
    vi.resetModules();
    vi.stubGlobal('ResizeObserver', ReportingObserver);
    measured = 24;
    measures = 0;
    // The probe's custom property, where the browser would put the inset.
    vi.spyOn(window, 'getComputedStyle').mockImplementation(() => {
      measures++;
      const value = `${String(measured)}px`;
      return {
        // Any other property yields '', which the module would turn into 0, so reading the padding
        // instead would fail the tests.
        getPropertyValue: (name: string) => (name === '--q-inset' ? value : ''),
      } as CSSStyleDeclaration;
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('measures once, follows what the observer reports, and measures again after the viewport changed', async () => {
    const { safeAreaInset } = await import('./safe-area');
    expect(safeAreaInset('top')).toBe(24);
    measured = 30;
    // The 30 is not seen yet: the kept 24 is served and the count stays at 1.
    expect([safeAreaInset('top'), measures]).toEqual([24, 1]);

    const probe = ReportingObserver.latest?.observed[0];
    if (!probe) throw new Error('no probe observed');
    // 28 differs from both 24 and 30, so the next answer can only come from this report.
    ReportingObserver.latest?.report(probe, 28);
    expect([safeAreaInset('top'), measures]).toEqual([28, 1]);

    dispatchEvent(new Event('resize'));
    expect([safeAreaInset('top'), measures]).toEqual([30, 2]);
    measured = 32;
    dispatchEvent(new Event('orientationchange'));
    // Two asks after the event cost one measurement, taking the count from 2 to 3.
    expect([safeAreaInset('top'), safeAreaInset('top'), measures]).toEqual([32, 32, 3]);
  });

  it('tells of an inset that changed on its own, once it reads the new value', async () => {
    const { onSafeAreaChange, safeAreaInset } = await import('./safe-area');
    const heard: number[] = [];
    onSafeAreaChange(() => heard.push(safeAreaInset('top')));
    // The first ask creates the probe and keeps 24; without it nothing would be observed.
    safeAreaInset('top');
    const probe = ReportingObserver.latest?.observed[0];
    if (!probe) throw new Error('no probe observed');
    // Equal to the kept 24, so silent; the 0 that follows is a change and is heard.
    ReportingObserver.latest?.report(probe, 24);
    ReportingObserver.latest?.report(probe, 0);
    // This empties the kept value, so the next report fills in 24 without telling listeners.
    dispatchEvent(new Event('resize'));
    ReportingObserver.latest?.report(probe, 24);
    expect(heard).toEqual([0]);
  });

  it('keeps each side apart, and measures every time where nothing can report a change', async () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const { safeAreaInset } = await import('./safe-area');
    expect([safeAreaInset('top'), safeAreaInset('bottom')]).toEqual([24, 24]);
    measured = 40;
    // No event was sent, yet 40 is read: three asks, three measurements.
    expect([safeAreaInset('bottom'), measures]).toEqual([40, 3]);
  });
});
