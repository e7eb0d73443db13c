// One JSON parse as a message exchange: what the parser posts to its worker and what comes back.
// Shared by the worker and by the code that drives it, so both sides speak the same shape.

export interface JsonParseRequest {
  readonly id: number;
  readonly text: string;
}

export type JsonParseReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly message: string };

export function runJsonParse(request: JsonParseRequest): JsonParseReply {
  try {
    return { id: request.id, ok: true, value: JSON.parse(request.text) as unknown };
  } catch (error) {
    return { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}
