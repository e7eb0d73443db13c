// The telemetry sink: analytics events and (always non-fatal) crash reports, kept for tests to read.
import { readJson, sendJson, sendNoContent, text, type Log, type StandIn } from './http';

/**
 * Both lists keep arrival order and grow until reset. Each stored item also prints one line
 * through log.
 */
export function createTelemetrySink(log: Log): StandIn {
  let analytics: unknown[] = [];
  let crashes: unknown[] = [];
  return {
    app: {
      'POST analytics': async ({ req, res }) => {
        const body = await readJson(req);
        const name = text(body.name, 'name');
        // Missing or null params are stored as an empty object.
        const params = body.params ?? {};
        analytics.push({ name, params, at: new Date().toISOString() });
        log(`[analytics] ${name} ${JSON.stringify(params)}`);
        sendNoContent(res);
      },
      'POST crashes': async ({ req, res }) => {
        const body = await readJson(req);
        // The spread comes first, so fatal and at overwrite fields of the same name in the body.
        crashes.push({ ...body, fatal: false, at: new Date().toISOString() });
        // The cast checks nothing, which is why the summary goes through String(): an error
        // without a name prints "undefined" in its place.
        const error = body.error as { name?: unknown; message?: unknown } | null | undefined;
        const summary = error ? `${String(error.name)}: ${String(error.message)}` : 'no error object';
        log(`[crash] non-fatal from ${String(body.source)}: ${summary}`);
        sendNoContent(res);
      },
    },
    control: {
      'GET analytics': ({ res }) => {
        sendJson(res, 200, { events: analytics });
      },
      'GET crashes': ({ res }) => {
        sendJson(res, 200, { reports: crashes });
      },
    },
    reset: () => {
      analytics = [];
      crashes = [];
    },
  };
}
