// Whether the app runs inside the Capacitor Android shell. The shell injects its bridge as a
// global before the app loads, so asking it keeps the Capacitor runtime out of the web bundle.

interface CapacitorBridge {
  isNativePlatform?: () => boolean;
}

export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
