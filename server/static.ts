// Serves the built app from dist/ with its Content-Security-Policy; unknown page paths get index.html
// so deep links and reloads land in the app.
import { readFile, stat } from 'node:fs/promises';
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

/** The file in the best coding the client takes that the build has a copy in, else as it is. */
async function fileReply(
  urlPath: string,
  file: string,
  coding: Coding | undefined,
): Promise<Reply | undefined> {
  const headers = headersFor(urlPath, file);
  if (coding && headers['vary']) {
    const coded = await readIfCurrent(compressedCopy(file, coding), file);
    if (coded) return { status: 200, headers: { ...headers, 'content-encoding': coding }, body: coded };
  }
  const body = await readIfFile(file);
  return body ? { status: 200, headers, body } : undefined;
}

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    if (!(await stat(file)).isFile()) return undefined;
    return await readFile(file);
  } catch {
    return undefined;
  }
}

/** A compressed copy, unless the file it was made from has changed since (edited after the build). */
async function readIfCurrent(copy: string, original: string): Promise<Buffer | undefined> {
  try {
    const [copied, made] = await Promise.all([stat(copy), stat(original)]);
    if (!copied.isFile() || copied.mtimeMs < made.mtimeMs) return undefined;
    return await readFile(copy);
  } catch {
    return undefined;
  }
}

const NOT_BUILT =
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Not built</title></head>' +
  '<body><p>The app is not built yet: run <code>npm run build</code> and reload.</p></body></html>';

export async function staticReply(
  distDir: string,
  rawPath: string,
  method: string,
  accept: string | undefined,
  coding?: Coding,
): Promise<Reply> {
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
  const found = await fileReply(urlPath, target, coding);
  if (found) return found;

  // Page paths fall back to the app; missing assets stay 404 so a stale bundle fails loudly.
  const wantsPage = (accept ?? '').includes('text/html') && !urlPath.startsWith('/assets/');
  if (!wantsPage) return plain(404, 'Not found');
  const page = await fileReply('/index.html', path.join(root, 'index.html'), coding);
  return (
    page ?? {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      body: NOT_BUILT,
    }
  );
}
