// Test-only faults for the browser tests, switched on by opening the app with ?test-faults. Then
// window.__quendalFaults.render() makes the next render fail inside the root error boundary.
import { signal } from '@preact/signals';
import type { PlatformDiagnostics } from '../platform';

export const TEST_FAULTS_PARAM = 'test-faults';

declare global {
  interface Window {
    __quendalFaults?: { render(): void };
  }
}

export function createDiagnostics(): PlatformDiagnostics | undefined {
  if (!new URL(location.href).searchParams.has(TEST_FAULTS_PARAM)) return undefined;
  const renderFault = signal(false);
  window.__quendalFaults = {
    render() {
      renderFault.value = true;
    },
  };
  return {
    renderFault,
    consumeRenderFault() {
      renderFault.value = false;
    },
  };
}
