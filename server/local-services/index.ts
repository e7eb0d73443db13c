// Stand-ins for the outside services the app talks to in a browser, served under /__local/: remote
// config, the telemetry sink, the push sender, test ads and consent, one file each.
//
// The app-facing endpoints are open to the app wherever it runs (posts only from its own pages, as
// JSON); everything under /__local/control/ (changing values, sending pushes, reading the sinks
// back) passes the control guard first.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { controlRefusal, senderRefusal } from '../control-guard';
import { safeLog } from '../log-text';
import { createTestAds } from './ads';
import { createConsent } from './consent';
import { HttpError, sendJson, type Routes } from './http';
import { createMessaging } from './messaging';
import { createRemoteConfig } from './remote-config';
import { createTelemetrySink } from './telemetry';

export type { AdKind, AdOutcome } from './ads';

export interface LocalServices {
  /** Answers a request under /__local/; returns false when the path is not one of ours. */
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  /** Back to the start state, between tests. */
  reset(): void;
}

export interface LocalServicesOptions {
  /** Where sink lines are printed; silent under Vitest unless given. */
  readonly log?: (line: string) => void;
}

const CONTROL_PREFIX = 'control/';

export function createLocalServices(options: LocalServicesOptions = {}): LocalServices {
  const log = safeLog(
    options.log ??
      (process.env.VITEST
        ? () => undefined
        : (line: string) => {
            console.log(line);
          }),
  );
  const standIns = [
    createRemoteConfig(),
    createTelemetrySink(log),
    createMessaging(log),
    createTestAds(),
    createConsent(),
  ];
  const reset = () => {
    for (const standIn of standIns) standIn.reset();
  };
  const app: Routes = Object.assign({}, ...standIns.map((s) => s.app)) as Routes;
  const control: Routes = Object.assign(
    {
      'POST reset': ({ res }) => {
        reset();
        sendJson(res, 200, {});
      },
    } satisfies Routes,
    ...standIns.map((s) => s.control),
  ) as Routes;

  return {
    async handle(req, res, url) {
      if (!url.pathname.startsWith('/__local/')) return false;
      const path = url.pathname.slice('/__local/'.length);
      const isControl = path.startsWith(CONTROL_PREFIX);
      const routes = isControl ? control : app;
      const route = `${req.method ?? 'GET'} ${isControl ? path.slice(CONTROL_PREFIX.length) : path}`;
      try {
        if (isControl) {
          const refusal = controlRefusal(req);
          if (refusal) throw new HttpError(refusal.status, refusal.message);
        }
        const handler = Object.hasOwn(routes, route) ? routes[route] : undefined;
        if (handler === undefined) return false;
        if (!isControl && req.method === 'POST') {
          const refusal = senderRefusal(req);
          if (refusal) throw new HttpError(refusal.status, refusal.message);
        }
        await handler({ req, res, url });
        return true;
      } catch (error) {
        if (res.headersSent) {
          res.destroy();
          return true;
        }
        if (error instanceof HttpError) {
          sendJson(res, error.status, { error: error.message });
          return true;
        }
        throw error;
      }
    },
    reset,
  };
}
