// Opening links the platform's default way. Only http and https links are ever opened.

export interface UrlOpener {
  canOpen(url: URL): Promise<boolean>;
  /** True when the link was handed to the platform. */
  open(url: URL): Promise<boolean>;
}

export function isOpenableUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Hands a link from outside (a remote value, a push message) to the phone when it is a web link the
 * phone can open; nothing else (intent:, file:, javascript:, no URL at all) ever leaves the app.
 * Resolves with whether it was handed on.
 */
export async function openWebLink(
  link: string,
  opener: Pick<UrlOpener, 'canOpen' | 'open'>,
): Promise<boolean> {
  if (!URL.canParse(link)) return false;
  const url = new URL(link);
  if (!isOpenableUrl(url) || !(await opener.canOpen(url))) return false;
  await opener.open(url);
  return true;
}
