// What the server prints comes partly from its clients (paths, event names, crash reports): each
// line is printed with its control characters escaped, so no client can colour, clear or move the
// terminal, nor forge a line of its own.

const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

function escaped(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  if (char === '\n') return '\\n';
  if (char === '\r') return '\\r';
  if (char === '\t') return '\\t';
  return code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`;
}

export function escapeControls(text: string): string {
  return text.replace(CONTROL, escaped);
}

/** A log that prints through `sink` with the controls of every line escaped. */
export function safeLog(sink: (line: string) => void): (line: string) => void {
  return (line) => {
    sink(escapeControls(line));
  };
}
