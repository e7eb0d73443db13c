// The Web Worker that parses large response bodies, so a long article does not stall the screen.
import { runJsonParse, type JsonParseReply, type JsonParseRequest } from './json-parse-job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<JsonParseRequest>) => void) | null;
  postMessage(reply: JsonParseReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(runJsonParse(event.data));
};
