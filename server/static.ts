// Which file of the built app in dist/ answers a path, with its Content-Security-Policy and cache
// life; unknown page paths get index.html so deep links and reloads land in the app. The file itself
// goes out through @fastify/static (streamed, with its ETag and 304).
import { stat } from 'node:fs/promises';
import path from 'node:path';
import {
  WEB_VIEW_FRAME_ANCESTORS,
  WEB_VIEW_FRAME_PATH,
  WEB_VIEW_FRAME_POLICY,
} from '../src/ui/web-view/frame-policy';
import {
  COMPRESSIBLE,
  CONTENT_SECURITY_POLICY,
  FILE_TYPES,
  SERVICE_WORKER_POLICY,
} from '../config/web-serving';
import { compressedCopy, type Coding } from './encoding';
import type { Reply } from './reply';

/** Service worker scripts must never be served from an HTTP cache, or updates stall. */
const SERVICE_WORKERS = new Set(['/sw.js', '/service-worker.js']);

function headersFor(urlPath: string, file: string): Record<string, string> {
  const extension = path.extname(file).toLowerCase();
  const type = FILE_TYPES[extension] ?? 'application/octet-stream';
  // Vite puts content-hashed files under /assets/, and the app asks for the web view's frame page
  // under its build's version (the service worker cannot keep it: the frame's origin is opaque, so
  // the HTTP cache does, and an article opens without the network). Anything else may change.
  const cache =
    (urlPath.startsWith('/assets/') && !SERVICE_WORKERS.has(urlPath)) || urlPath === WEB_VIEW_FRAME_PATH
      ? 'public, max-age=31536000, immutable'
      : 'no-cache';
  const policy = SERVICE_WORKERS.has(urlPath)
    ? SERVICE_WORKER_POLICY
    : urlPath === WEB_VIEW_FRAME_PATH
      ? `${WEB_VIEW_FRAME_POLICY}; ${WEB_VIEW_FRAME_ANCESTORS}`
      : CONTENT_SECURITY_POLICY;
  const headers: Record<string, string> = {
    'content-type': type,
    'cache-control': cache,
    'content-security-policy': policy,
  };
  // Caches must keep the coded and the plain forms apart.
  if (COMPRESSIBLE.has(extension)) headers['vary'] = 'Accept-Encoding';
  return headers;
}

/** A file of the build to send: its path under the build, and the headers to send it with. */
export interface StaticFile {
  readonly file: string;
  readonly headers: Record<string, string>;
}

/** The file in the best coding the client takes that the build has a copy in, else as it is. */
async function fileAnswer(
  root: string,
  urlPath: string,
  file: string,
  coding: Coding | undefined,
): Promise<StaticFile | undefined> {
  if (!(await isFile(file))) return undefined;
  const headers = headersFor(urlPath, file);
  const relative = `/${path.relative(root, file).split(path.sep).join('/')}`;
  if (coding && headers['vary']) {
    const copy = compressedCopy(file, coding);
    if (await isCurrentCopy(copy, file)) {
      return {
        file: compressedCopy(relative, coding),
        headers: { ...headers, 'content-encoding': coding },
      };
    }
  }
  return { file: relative, headers };
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** A compressed copy, unless the file it was made from has changed since (edited after the build). */
async function isCurrentCopy(copy: string, original: string): Promise<boolean> {
  try {
    const [copied, made] = await Promise.all([stat(copy), stat(original)]);
    return copied.isFile() && copied.mtimeMs >= made.mtimeMs;
  } catch {
    return false;
  }
}

const NOT_BUILT =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Not built</title></head>' +
  '<body><p>The app is not built yet: run <code>npm run build</code> and reload.</p></body></html>';

/** The file that answers a path, or the reply when none does. */
export async function staticAnswer(
  distDir: string,
  rawPath: string,
  method: string,
  accept: string | undefined,
  coding?: Coding,
): Promise<StaticFile | Reply> {
  const plain = (status: number, text: string): Reply => ({
    status,
    headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
    body: text,
  });
  if (method !== 'GET' && method !== 'HEAD') return plain(405, 'Method not allowed');
  let urlPath: string;
  try {
    urlPath = decodeURIComponent(rawPath);
  } catch {
    return plain(400, 'Bad path');
  }
  const root = path.resolve(distDir);
  const file = path.resolve(root, '.' + path.posix.normalize(urlPath));
  if (urlPath.includes('\0') || (file !== root && !file.startsWith(root + path.sep)))
    return plain(404, 'Not found');

  const target = urlPath.endsWith('/') ? path.join(file, 'index.html') : file;
  const found = await fileAnswer(root, urlPath, target, coding);
  if (found) return found;

  // Page paths fall back to the app; missing assets stay 404 so a stale bundle fails loudly.
  const wantsPage = (accept ?? '').includes('text/html') && !urlPath.startsWith('/assets/');
  if (!wantsPage) return plain(404, 'Not found');
  const page = await fileAnswer(root, '/index.html', path.join(root, 'index.html'), coding);
  return (
    page ?? {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: NOT_BUILT,
    }
  );
}
