// Stand-ins for the outside services the app talks to in a browser, served under /__local/: remote
// config, the telemetry sink, the push sender, test ads and consent, one file each.
//
// The app-facing endpoints are open to the app wherever it runs (posts only from its own pages, as
// JSON); everything under /__local/control/ (changing values, sending pushes, reading the sinks
// back) passes the server's control guard first.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { senderRefusal } from '../control-guard';
import { safeLog } from '../log-text';
import { createTestAds } from './ads';
import { createConsent } from './consent';
import {
  BODY_BYTES,
  HttpError,
  sendJson,
  SINK_BODY_BYTES,
  type CheckedRoute,
  type Handler,
  type Routes,
} from './http';
import { createMessaging } from './messaging';
import { createRemoteConfig } from './remote-config';
import { createTelemetrySink } from './telemetry';

export type { AdKind, AdOutcome } from './ads';

export interface LocalServices {
  /** Adds the routes under /__local/ to a server. */
  register(app: FastifyInstance): void;
  /** Back to the start state, between tests. */
  reset(): void;
}

export interface LocalServicesOptions {
  /** Where sink lines are printed; silent under Vitest unless given. */
  readonly log?: (line: string) => void;
}

/** What the app posts to be kept: the sinks take less per post than the controls. */
const SINKS = new Set(['POST analytics', 'POST crashes', 'POST messages/topics']);

/** Refuses a post that is not the app's own, before its body is read. */
function ownPostsOnly(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const refusal = senderRefusal(request.raw);
  done(refusal ? new HttpError(refusal.status, refusal.message) : undefined);
}

function isChecked(route: Handler | CheckedRoute): route is CheckedRoute {
  return typeof route === 'object';
}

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
      'POST reset': ({ reply }) => {
        reset();
        return sendJson(reply, 200, {});
      },
    } satisfies Routes,
    ...standIns.map((s) => s.control),
  ) as Routes;

  function add(server: FastifyInstance, prefix: string, routes: Routes, forApp: boolean): void {
    for (const [key, route] of Object.entries(routes)) {
      const [method = 'GET', path = ''] = key.split(' ');
      const { handler, body } = isChecked(route) ? route : { handler: route, body: undefined };
      server.route({
        method,
        url: `${prefix}${path}`,
        bodyLimit: SINKS.has(key) ? SINK_BODY_BYTES : BODY_BYTES,
        ...(body ? { schema: { body } } : {}),
        ...(forApp && method === 'POST' ? { onRequest: ownPostsOnly } : {}),
        handler: (request: FastifyRequest, reply: FastifyReply) =>
          handler({
            request,
            reply,
            url: new URL(request.url, 'http://local'),
            body: (request.body ?? {}) as Record<string, unknown>,
          }),
      });
    }
  }

  return {
    register(server) {
      add(server, '/__local/', app, true);
      add(server, '/__local/control/', control, false);
    },
    reset,
  };
}
