// Where a web view's frame comes from and what it may do: the one place for the frame's sandbox and
// its own Content-Security-Policy (the build writes the policy into the frame's page; the local
// server also sends it as the page's header).
//
// The sandbox has scripts and nothing else: no same origin (no app storage, no app DOM), no top
// navigation, no forms, no pop-ups, no dialogs. Within it, the policy lets an article's scripts,
// styles, pictures, media and embedded frames come from anywhere, as a web view would.

/** The frame's own page, beside the app's index.html. */
export const WEB_VIEW_FRAME_PATH = '/web-view-frame.html';

export const WEB_VIEW_SANDBOX = 'allow-scripts';

export const WEB_VIEW_FRAME_POLICY = [
  "default-src * data: blob: 'unsafe-inline' 'unsafe-eval'",
  "script-src * data: blob: 'unsafe-inline' 'unsafe-eval'",
  "style-src * data: blob: 'unsafe-inline'",
  'img-src * data: blob:',
  'media-src * data: blob:',
  'font-src * data:',
  'frame-src * data: blob:',
  'connect-src *',
  "object-src 'none'",
  "form-action 'none'",
].join('; ');

/** Sent as a header only (a page's own meta tag cannot say it): only the app may hold the frame. */
export const WEB_VIEW_FRAME_ANCESTORS = "frame-ancestors 'self'";
