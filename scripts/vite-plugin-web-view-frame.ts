// A Vite plugin that writes the web view's frame page, web-view-frame.html: its own
// Content-Security-Policy and the bridge script inlined. Inline and classic, because the frame has
// an opaque origin: a module script would be fetched with CORS, which the app's own files do not
// answer.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { transformWithOxc, type Plugin } from 'vite';
import { WEB_VIEW_FRAME_PATH, WEB_VIEW_FRAME_POLICY } from '../src/ui/web-view/frame-policy';
import { CONNECT } from '../src/ui/web-view/web-view-protocol';

const BRIDGE = 'src/ui/web-view/frame-bridge.ts';

/** The bridge module as one classic script that runs it at once. */
export async function bridgeScript(root: string): Promise<string> {
  const file = resolve(root, BRIDGE);
  const { code } = await transformWithOxc(await readFile(file, 'utf8'), file, { lang: 'ts' });
  const body = code
    .replace(/^import type .*$/gm, '')
    .replace(/^export function runWebViewBridge/m, 'function runWebViewBridge');
  if (/^\s*(import|export)\b/m.test(body)) throw new Error(`${BRIDGE} must not import or export at run time`);
  return `(() => {\n${body}\nrunWebViewBridge(window, ${JSON.stringify(CONNECT)});\n})();`;
}

export function framePage(script: string): string {
  const policy = WEB_VIEW_FRAME_POLICY.replace(/"/g, '&quot;');
  return (
    '<!doctype html><html><head><meta charset="utf-8">' +
    `<meta http-equiv="Content-Security-Policy" content="${policy}">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<script>${script.replace(/<\/script/gi, '<\\/script')}</script></head><body></body></html>`
  );
}

/** The build's frame page and its version, which the app puts in the page's URL. */
async function builtFramePage(root: string): Promise<{ page: string; version: string }> {
  const page = framePage(await bridgeScript(root));
  return { page, version: createHash('sha256').update(page).digest('hex').slice(0, 16) };
}

export function webViewFramePlugin(): Plugin {
  let root = process.cwd();
  let built: Promise<{ page: string; version: string }> | undefined;
  return {
    name: 'quendal:web-view-frame',
    // The app asks for the page under its version: browsers may then keep it as long as they like
    // (an article opens without the network), and a new build's page is a new URL.
    async config(config) {
      built = builtFramePage(config.root ?? process.cwd());
      return { define: { 'import.meta.env.WEB_VIEW_FRAME_VERSION': JSON.stringify((await built).version) } };
    },
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use(WEB_VIEW_FRAME_PATH, (_req, res, next) => {
        bridgeScript(root).then(
          (script) => {
            res.setHeader('content-type', 'text/html; charset=utf-8');
            res.end(framePage(script));
          },
          (error: unknown) => {
            next(error);
          },
        );
      });
    },
    async generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WEB_VIEW_FRAME_PATH.slice(1),
        source: (await (built ?? builtFramePage(root))).page,
      });
    },
  };
}
