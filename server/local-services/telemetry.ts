// The telemetry sink: analytics events and (always non-fatal) crash reports, kept for tests to read.
import { BoundedList } from '../bounded-list';
import { objectBody, sendJson, sendNoContent, SINK_KEPT_BYTES, TEXT, type Log, type StandIn } from './http';

export function createTelemetrySink(log: Log): StandIn {
  // Each sink has its own bound, so a flood of events cannot push out crash reports.
  const analytics = new BoundedList<unknown>(SINK_KEPT_BYTES);
  const crashes = new BoundedList<unknown>(SINK_KEPT_BYTES);
  return {
    app: {
      'POST analytics': {
        body: objectBody({ name: TEXT }, ['name']),
        handler: ({ body, reply }) => {
          const name = String(body['name']);
          // Params are not checked by the schema; a missing or null value is kept as an empty
          // object. Other keys of the body are dropped.
          const params = body['params'] ?? {};
          analytics.add({ name, params, at: new Date().toISOString() });
          log(`[analytics] ${name} ${JSON.stringify(params)}`);
          return sendNoContent(reply);
        },
      },
      'POST crashes': {
        body: objectBody({}),
        handler: ({ body, reply }) => {
          // The spread comes first so that the flag and the timestamp overwrite any the client
          // sent.
          crashes.add({ ...body, fatal: false, at: new Date().toISOString() });
          const error = body['error'] as { name?: unknown; message?: unknown } | null | undefined;
          // An error named Error with the message boom is summed up as "Error: boom". The schema
          // asks for no keys, so a report without an error is accepted too.
          const summary = error ? `${String(error.name)}: ${String(error.message)}` : 'no error object';
          log(`[crash] non-fatal from ${String(body['source'])}: ${summary}`);
          return sendNoContent(reply);
        },
      },
    },
    control: {
      'GET analytics': ({ reply }) => sendJson(reply, 200, { events: analytics.list() }),
      'GET crashes': ({ reply }) => sendJson(reply, 200, { reports: crashes.list() }),
    },
    reset: () => {
      analytics.clear();
      crashes.clear();
    },
  };
}
