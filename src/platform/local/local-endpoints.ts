// Talking to the local backend's stand-ins, on the app's own origin under /__local/.

export function localUrl(
  path: string,
  query?: Readonly<Record<string, string | number | undefined>>,
): string {
  // `path` is joined without a leading slash, so 'messages/topics' becomes
  // /__local/messages/topics on the page's origin.
  const url = new URL(`/__local/${path}`, location.origin);
  for (const [key, value] of Object.entries(query ?? {})) {
    // Only undefined drops a parameter; 0 and an empty string are still sent.
    if (value !== undefined) url.searchParams.set(key, String(value));
  }
  return url.href;
}

export async function getLocalJson(
  path: string,
  query?: Readonly<Record<string, string | number | undefined>>,
  signal?: AbortSignal,
): Promise<unknown> {
  const response = await fetch(localUrl(path, query), { cache: 'no-store', ...(signal ? { signal } : {}) });
  // fetch resolves on an HTTP error status too, so this check is what turns a 503 into a rejection
  // whose message carries the status.
  if (!response.ok) throw new Error(`Local service ${path} answered ${response.status}`);
  return response.json();
}

export async function postLocalJson(path: string, body: unknown): Promise<void> {
  // keepalive lets a post already under way finish when the page is closed or left.
  const response = await fetch(localUrl(path), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    keepalive: true,
  });
  if (!response.ok) throw new Error(`Local service ${path} answered ${response.status}`);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and arrays, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
