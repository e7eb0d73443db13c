// The telemetry sink: analytics events and (always non-fatal) crash reports, kept for tests to read.
import { BoundedList } from '../bounded-list';
import {
  readJson,
  sendJson,
  sendNoContent,
  SINK_BODY_BYTES,
  SINK_KEPT_BYTES,
  text,
  type Log,
  type StandIn,
} from './http';

export function createTelemetrySink(log: Log): StandIn {
  const analytics = new BoundedList<unknown>(SINK_KEPT_BYTES);
  const crashes = new BoundedList<unknown>(SINK_KEPT_BYTES);
  return {
    app: {
      'POST analytics': async ({ req, res }) => {
        const body = await readJson(req, SINK_BODY_BYTES);
        const name = text(body.name, 'name');
        const params = body.params ?? {};
        analytics.add({ name, params, at: new Date().toISOString() });
        log(`[analytics] ${name} ${JSON.stringify(params)}`);
        sendNoContent(res);
      },
      'POST crashes': async ({ req, res }) => {
        const body = await readJson(req, SINK_BODY_BYTES);
        crashes.add({ ...body, fatal: false, at: new Date().toISOString() });
        const error = body.error as { name?: unknown; message?: unknown } | null | undefined;
        const summary = error ? `${String(error.name)}: ${String(error.message)}` : 'no error object';
        log(`[crash] non-fatal from ${String(body.source)}: ${summary}`);
        sendNoContent(res);
      },
    },
    control: {
      'GET analytics': ({ res }) => {
        sendJson(res, 200, { events: analytics.list() });
      },
      'GET crashes': ({ res }) => {
        sendJson(res, 200, { reports: crashes.list() });
      },
    },
    reset: () => {
      analytics.clear();
      crashes.clear();
    },
  };
}
