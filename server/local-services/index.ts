// Stand-ins for the outside services the app talks to in a browser (remote config, telemetry sink,
// push sender, test ads), served under /__local/.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface LocalServices {
  /** Answers a request under /__local/; returns false when the path is not one of ours. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the start state, between tests. */
  reset(): void;
}

export function createLocalServices(): LocalServices {
  return {
    handle: () => Promise.resolve(false),
    reset: () => undefined,
  };
}
