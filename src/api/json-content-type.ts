// Which content types carry JSON: the rule the app's client reads answers by and the local server
// writes and checks them by. It imports nothing, so both sides can take it.

/** application/json, text/json and every type ending in +json, parameters aside. */
export function isJsonContentType(header: string | null | undefined): boolean {
  const type = (header ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}
