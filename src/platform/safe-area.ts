// The system insets (status bar above, navigation bar below) as the web view reports them through
// the safe area, in CSS pixels; 0 where there is no document.

type Side = 'top' | 'bottom';

const probes = new Map<Side, HTMLElement>();

export function safeAreaInset(side: Side): number {
  if (typeof document === 'undefined') return 0;
  let probe = probes.get(side);
  if (!probe?.isConnected) {
    probe = document.createElement('div');
    probe.style.cssText = `position:fixed;${side}:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-${side},0px)`;
    probe.setAttribute('aria-hidden', 'true');
    document.body.append(probe);
    probes.set(side, probe);
  }
  return probe.getBoundingClientRect().height;
}
