// Opening links the platform's default way. Only http and https links are ever opened.

export interface UrlOpener {
  canOpen(url: URL): Promise<boolean>;
  /** True when the link was handed to the platform. */
  open(url: URL): Promise<boolean>;
}

export function isOpenableUrl(url: URL): boolean {
  return url.protocol === 'http:' || url.protocol === 'https:';
}
