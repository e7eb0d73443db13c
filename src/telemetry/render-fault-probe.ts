// Test-only: fails one render when a browser test asks for it (see local/diagnostics.ts), so
// the browser tests can check the root error boundary's report. Renders nothing otherwise.
import { platform } from '../platform';

export function RenderFaultProbe(): null {
  const diagnostics = platform().diagnostics;
  if (diagnostics?.renderFault.value) {
    diagnostics.consumeRenderFault();
    throw new Error('Render fault requested by a test');
  }
  return null;
}
