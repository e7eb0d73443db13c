// A Vite plugin that writes the app's Content-Security-Policy into index.html as a meta tag, so the
// policy holds wherever the page is loaded from: the Android shell serves its files with no header
// of its own. It is the local server's policy, less what only a header can say (the server keeps
// sending that), with the backend's origin allowed to connect when a browser build talks to a
// backend elsewhere. On Android requests go out through native HTTP on the page's own origin, so
// 'self' is all it connects to.
//
// The meta tag comes right after the charset, before anything the page loads. The shell's bridge
// script, which older Android web views get inlined just after <head>, runs before the policy
// exists; nothing inline after it does (newer web views run the bridge outside the page).
import type { Plugin } from 'vite';
import { CONTENT_SECURITY_POLICY } from '../config/web-serving';
import type { BuildTarget } from './build-target';
import type { BuildSettings } from './check-build-settings';

/** Directives a policy given in a meta tag does not take. */
const HEADER_ONLY = new Set(['frame-ancestors', 'report-uri', 'report-to', 'sandbox']);

export function metaPolicy(headerPolicy: string, settings: BuildSettings, target: BuildTarget): string {
  const setting = settings.VITE_BACKEND_URL?.trim();
  const backend = target === 'web' && setting ? new URL(setting).origin : undefined;
  return headerPolicy
    .split(';')
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !HEADER_ONLY.has(directive.split(/\s+/, 1)[0] ?? ''))
    .map((directive) =>
      backend && directive.startsWith('connect-src ') ? `${directive} ${backend}` : directive,
    )
    .join('; ');
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/** The page with the policy's meta tag right after its charset. */
export function withPolicyMeta(html: string, policy: string): string {
  const charset = CHARSET.exec(html);
  if (!charset) throw new Error('index.html needs a <meta charset> for the policy to follow');
  if (policy.includes('"')) throw new Error('The policy cannot hold a double quote');
  const at = charset.index + charset[0].length;
  const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  return html.slice(0, at) + meta + html.slice(at);
}

export function contentSecurityPolicyPlugin(target: BuildTarget): Plugin {
  let policy = '';
  return {
    name: 'quendal:content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = metaPolicy(CONTENT_SECURITY_POLICY, config.env as BuildSettings, target);
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicyMeta(html, policy),
    },
  };
}
