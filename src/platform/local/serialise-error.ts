// A crash report's error as JSON for the local backend's sink: an Error's name, message and stack,
// anything else as text.

export type SerialisedError = { name: string; message: string; stack?: string } | { value: string };

export function serialiseError(error: unknown): SerialisedError | null {
  if (error === undefined || error === null) return null;
  if (error instanceof Error) {
    return { name: error.name, message: error.message, ...(error.stack ? { stack: error.stack } : {}) };
  }
  switch (typeof error) {
    case 'string':
      return { value: error };
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return { value: error.toString() };
    case 'function':
      return { value: `function ${error.name}` };
    default:
      try {
        return { value: JSON.stringify(error) };
      } catch {
        return { value: Object.prototype.toString.call(error) };
      }
  }
}
