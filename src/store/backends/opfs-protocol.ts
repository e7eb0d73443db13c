// The messages between the OPFS backend on the page and its file worker: one request per file
// operation, answered once, in the order asked.

export type OpfsRequest =
  | { readonly op: 'closeFiles' }
  | { readonly op: 'readAll' | 'exists' | 'delete' | 'makeDirectory'; readonly path: string }
  | { readonly op: 'append' | 'writeAll'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly path: string; readonly length: number }
  | { readonly op: 'rename'; readonly path: string; readonly to: string };

export type OpfsAnswer = Uint8Array | boolean | undefined;

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: OpfsAnswer }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export type OpfsMessage = OpfsRequest & { readonly id: number };
