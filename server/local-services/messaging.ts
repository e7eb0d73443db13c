// The push stand-in: running apps listen on an event stream, subscribe to topics, and receive what
// tests send; a switch makes the app's permission request fail.
import type { ServerResponse } from 'node:http';
import { BoundedList } from '../bounded-list';
import {
  HttpError,
  optionalBoolean,
  readJson,
  sendJson,
  sendNoContent,
  SINK_BODY_BYTES,
  SINK_KEPT_BYTES,
  text,
  type LocalCall,
  type Log,
  type StandIn,
} from './http';

interface TopicChange {
  readonly installation: string;
  readonly topic: string;
  readonly subscribed: boolean;
}

interface StreamClient {
  readonly installation: string;
  readonly res: ServerResponse;
}

interface State {
  failPermissionRequest: boolean;
  topics: Map<string, Set<string>>;
  topicLog: BoundedList<TopicChange>;
}

const freshState = (): State => ({
  failPermissionRequest: false,
  topics: new Map(),
  topicLog: new BoundedList(SINK_KEPT_BYTES),
});

export function createMessaging(log: Log): StandIn {
  let state = freshState();
  // Open streams outlive a reset: the app that holds one is still running.
  const clients = new Set<StreamClient>();

  function deliver(data: Record<string, unknown>, topic: string | undefined): number {
    const messageId = `local-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    const event = `data: ${JSON.stringify({ messageId, data })}\n\n`;
    let delivered = 0;
    for (const client of clients) {
      if (topic !== undefined && !state.topics.get(client.installation)?.has(topic)) continue;
      client.res.write(event);
      delivered += 1;
    }
    return delivered;
  }

  function openStream({ req, res, url }: LocalCall): void {
    const installation = url.searchParams.get('installation') ?? '';
    if (installation === '') throw new HttpError(400, 'installation is required');
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const client: StreamClient = { installation, res };
    clients.add(client);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
    keepAlive.unref();
    req.on('close', () => {
      clearInterval(keepAlive);
      clients.delete(client);
    });
  }

  return {
    app: {
      'GET messages/stream': openStream,
      'POST messages/topics': async ({ req, res }) => {
        const body = await readJson(req, SINK_BODY_BYTES);
        const installation = text(body.installation, 'installation');
        const topic = text(body.topic, 'topic');
        const subscribed = optionalBoolean(body, 'subscribed') ?? true;
        const topics = state.topics.get(installation) ?? new Set<string>();
        if (subscribed) topics.add(topic);
        else topics.delete(topic);
        state.topics.set(installation, topics);
        state.topicLog.add({ installation, topic, subscribed });
        log(`[messaging] ${installation} ${subscribed ? 'subscribed to' : 'unsubscribed from'} ${topic}`);
        sendNoContent(res);
      },
      'GET messaging': ({ res }) => {
        sendJson(res, 200, { failPermissionRequest: state.failPermissionRequest });
      },
    },
    control: {
      'POST messages': async ({ req, res }) => {
        const body = await readJson(req);
        const data: unknown = body.data ?? {};
        if (typeof data !== 'object' || data === null || Array.isArray(data)) {
          throw new HttpError(400, 'data must be an object');
        }
        const topic = body.topic === undefined ? undefined : text(body.topic, 'topic');
        const delivered = deliver(data as Record<string, unknown>, topic);
        log(
          `[messaging] sent ${JSON.stringify(data)} to ${topic ?? 'every running app'}: ${delivered} delivered`,
        );
        sendJson(res, 200, { delivered });
      },
      'GET messages': ({ res }) => {
        sendJson(res, 200, {
          clients: [...clients].map((client) => client.installation),
          topics: Object.fromEntries(
            [...state.topics].map(([installation, topics]) => [installation, [...topics]]),
          ),
          topicLog: state.topicLog.list(),
        });
      },
      'POST messaging': async ({ req, res }) => {
        const body = await readJson(req);
        state.failPermissionRequest =
          optionalBoolean(body, 'failPermissionRequest') ?? state.failPermissionRequest;
        sendJson(res, 200, { failPermissionRequest: state.failPermissionRequest });
      },
    },
    reset: () => {
      state = freshState();
    },
  };
}
