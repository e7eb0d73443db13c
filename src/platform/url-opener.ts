// Opening links the platform's default way, by one of two rules: an article's link (the backend's
// content) leaves the app only as a web page; a link from the edition's own channels (a push
// message, the house ad) may be anything the phone can open, except what reaches the app itself or
// the phone's local files.

export interface UrlOpener {
  canOpen(url: URL): Promise<boolean>;
  /** True when the link was handed to the platform. */
  open(url: URL): Promise<boolean>;
}

/** An http or https link: the only kind an article may open. */
export function isOpenableUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}

// Script, inline content, local files and content providers, and intents that can name any of the
// app's own components.
const REFUSED_SCHEMES = new Set([
  'javascript:',
  'vbscript:',
  'data:',
  'blob:',
  'file:',
  'filesystem:',
  'content:',
  'intent:',
  'about:',
]);

/** A link of the edition's own that may go to the phone: a web page, a store, mail, a call, a text. */
export function isPublisherLink(url: URL): boolean {
  return !REFUSED_SCHEMES.has(url.protocol);
}

/**
 * Hands a link of the edition's own (the house ad's) to the phone when it parses, is not refused and
 * the phone can open it. Resolves with whether it was handed on.
 */
export async function openPublisherLink(
  link: string,
  opener: Pick<UrlOpener, 'canOpen' | 'open'>,
): Promise<boolean> {
  if (!URL.canParse(link)) return false;
  const url = new URL(link);
  if (!isPublisherLink(url) || !(await opener.canOpen(url))) return false;
  await opener.open(url);
  return true;
}
