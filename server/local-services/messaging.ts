// The push stand-in: running apps listen on an event stream, subscribe to topics, and receive what
// tests send; a switch makes the app's permission request fail.
import type { ServerResponse } from 'node:http';
import { BoundedList } from '../bounded-list';
import {
  BOOLEAN,
  HttpError,
  objectBody,
  sendJson,
  sendNoContent,
  SINK_KEPT_BYTES,
  TEXT,
  type LocalCall,
  type Log,
  type StandIn,
} from './http';

interface TopicChange {
  readonly installation: string;
  readonly topic: string;
  readonly subscribed: boolean;
}

/**
 * One open connection. An installation may hold several at once, and each is its own entry.
 */
interface StreamClient {
  readonly installation: string;
  readonly res: ServerResponse;
}

interface State {
  failPermissionRequest: boolean;
  /**
   * Topics by installation. An entry may exist for an installation with no open stream, since
   * subscribing does not need one.
   */
  topics: Map<string, Set<string>>;
  topicLog: BoundedList<TopicChange>;
}

/**
 * Builds a new map and list on each call; a shared constant would carry subscriptions over a
 * reset.
 */
const freshState = (): State => ({
  failPermissionRequest: false,
  topics: new Map(),
  topicLog: new BoundedList(SINK_KEPT_BYTES),
});

export function createMessaging(log: Log): StandIn {
  // Replaced as a whole on reset, so handlers read it at call time and must not keep a reference
  // to an old one.
  let state = freshState();
  // Open streams outlive a reset: the app that holds one is still running.
  const clients = new Set<StreamClient>();

  // Returns the number of streams written to, not of installations. Without a topic every open
  // stream gets the event; with one, an installation that never subscribed to anything is skipped.
  // All receivers see the same message id.
  function deliver(data: Record<string, unknown>, topic: string | undefined): number {
    const messageId = `local-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    // The blank line ends an event in the event-stream format. JSON escapes line breaks inside
    // texts, so the payload stays on one data line.
    const event = `data: ${JSON.stringify({ messageId, data })}\n\n`;
    let delivered = 0;
    for (const client of clients) {
      if (topic !== undefined && !state.topics.get(client.installation)?.has(topic)) continue;
      client.res.write(event);
      delivered += 1;
    }
    return delivered;
  }

  function openStream({ request, reply, url }: LocalCall): void {
    const installation = url.searchParams.get('installation') ?? '';
    // Has to come before the hijack: afterwards Fastify no longer answers, and the error could not
    // become a 400.
    if (installation === '') throw new HttpError(400, 'installation is required');
    // The stream stays open for as long as the app runs: the answer is written by hand.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // Node holds the headers back until the first write, so this lets the client see the stream
    // open at once. Lines that start with a colon are comments, which event-stream clients ignore.
    res.write(': connected\n\n');
    const client: StreamClient = { installation, res };
    clients.add(client);
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), 15_000);
    // An open stream's timer alone does not keep the process running.
    keepAlive.unref();
    // Without this cleanup the timer would go on writing to a closed response, and later pushes
    // would count a client that is gone.
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      clients.delete(client);
    });
  }

  return {
    app: {
      'GET messages/stream': openStream,
      'POST messages/topics': {
        body: objectBody({ installation: TEXT, topic: TEXT, subscribed: BOOLEAN }, ['installation', 'topic']),
        handler: ({ body, reply }) => {
          const {
            installation,
            topic,
            subscribed = true,
          } = body as Omit<TopicChange, 'subscribed'> & {
            subscribed?: boolean;
          };
          const topics = state.topics.get(installation) ?? new Set<string>();
          if (subscribed) topics.add(topic);
          else topics.delete(topic);
          // Stores the set even when it is new and empty, so an installation that only ever
          // unsubscribed is still listed. Repeated changes are logged too, although the set stays
          // the same.
          state.topics.set(installation, topics);
          state.topicLog.add({ installation, topic, subscribed });
          log(`[messaging] ${installation} ${subscribed ? 'subscribed to' : 'unsubscribed from'} ${topic}`);
          return sendNoContent(reply);
        },
      },
      'GET messaging': ({ reply }) =>
        sendJson(reply, 200, { failPermissionRequest: state.failPermissionRequest }),
    },
    control: {
      'POST messages': {
        body: objectBody({ data: { type: 'object' }, topic: TEXT }),
        handler: ({ body, reply }) => {
          const given = body as { data?: Record<string, unknown>; topic?: string };
          // A push without data is sent as an empty object.
          const data = given.data ?? {};
          const delivered = deliver(data, given.topic);
          log(
            `[messaging] sent ${JSON.stringify(data)} to ${given.topic ?? 'every running app'}: ${delivered} delivered`,
          );
          return sendJson(reply, 200, { delivered });
        },
      },
      'GET messages': ({ reply }) =>
        sendJson(reply, 200, {
          clients: [...clients].map((client) => client.installation),
          topics: Object.fromEntries(
            [...state.topics].map(([installation, topics]) => [installation, [...topics]]),
          ),
          topicLog: state.topicLog.list(),
        }),
      'POST messaging': {
        body: objectBody({ failPermissionRequest: BOOLEAN }),
        handler: ({ body, reply }) => {
          const given = body as { failPermissionRequest?: boolean };
          // An omitted switch keeps its value, while an explicit false still turns it off.
          state.failPermissionRequest = given.failPermissionRequest ?? state.failPermissionRequest;
          return sendJson(reply, 200, { failPermissionRequest: state.failPermissionRequest });
        },
      },
    },
    // Subscriptions go but streams stay, so after a reset a topic push reaches nobody until an app
    // subscribes again.
    reset: () => {
      state = freshState();
    },
  };
}
