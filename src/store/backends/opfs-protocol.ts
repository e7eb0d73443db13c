// The messages between the OPFS backend on the page and its file worker: one request per file
// operation, answered once, in the order asked.

import type { BoxPaths } from '../file-backend';

export type OpfsRequest =
  | { readonly op: 'closeFiles' }
  | ({ readonly op: 'lockBox'; readonly lockName: string } & BoxPaths)
  | { readonly op: 'unlockBox'; readonly path: string }
  | { readonly op: 'readAll' | 'exists' | 'delete' | 'makeDirectory'; readonly path: string }
  | { readonly op: 'append' | 'writeAll'; readonly path: string; readonly bytes: Uint8Array }
  | { readonly op: 'truncate'; readonly path: string; readonly length: number }
  | { readonly op: 'rename'; readonly path: string; readonly to: string };

/** A box's files as its lock was taken; null when the lock was held elsewhere. */
export type BoxLook = {
  readonly hasData: boolean;
  readonly hasCopy: boolean;
  readonly data: Uint8Array | undefined;
} | null;

export type OpfsAnswer = Uint8Array | boolean | undefined | BoxLook;

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: OpfsAnswer }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

export type OpfsMessage = OpfsRequest & { readonly id: number };
