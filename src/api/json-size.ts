// Which response bodies are large enough to be parsed off the UI thread.

/** Bodies of at least this many UTF-8 bytes are parsed off the UI thread. */
export const OFF_THREAD_MIN_BYTES = 51_200;

let scratch: Uint8Array | undefined;

/** Whether `text` takes at least `minBytes` bytes as UTF-8. */
export function isLarge(text: string, minBytes: number): boolean {
  // A UTF-16 unit is 1 to 3 bytes; only the texts in between need counting.
  if (text.length >= minBytes) return true;
  if (text.length * 3 < minBytes) return false;
  // The encoder counts natively, many times faster than a loop in script on a slow phone, into
  // room for the threshold and no more: a text that does not fit has at least that many bytes.
  if (scratch?.length !== minBytes) scratch = new Uint8Array(minBytes);
  const { read, written } = new TextEncoder().encodeInto(text, scratch);
  return read < text.length || written >= minBytes;
}
