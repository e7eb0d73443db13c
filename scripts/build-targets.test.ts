// Both build targets, built for real: what each index.html preloads, the policy it carries, and
// the settings each refuses.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { build } from 'vite';
import type { BuildTarget } from './build-target';
import { backendUrlProblems, type BuildSettings } from './check-build-settings';
import { metaPolicy } from './vite-plugin-content-security-policy';
import { FIRST_PAGE_HINT_KEY } from '../src/startup/first-page-hint';

const made: string[] = [];
afterAll(async () => {
  await Promise.all(made.map((dir) => rm(dir, { recursive: true, force: true })));
});

/** Builds the target with these settings and gives its index.html and service worker. */
async function built(
  target: BuildTarget,
  settings: BuildSettings,
): Promise<{ page: string; worker: string; outDir: string }> {
  const outDir = await mkdtemp(join(tmpdir(), `quendal-${target}-`));
  made.push(outDir);
  vi.stubEnv('VITE_BACKEND_URL', undefined);
  for (const [key, value] of Object.entries(settings)) vi.stubEnv(key, value);
  try {
    await build({
      configFile: resolve(import.meta.dirname, '../vite.config.ts'),
      mode: target === 'android' ? 'android' : 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    vi.unstubAllEnvs();
  }
  const [page, worker] = await Promise.all(
    ['index.html', 'sw.js'].map((file) => readFile(join(outDir, file), 'utf8')),
  );
  return { page: page ?? '', worker: worker ?? '', outDir };
}

const builtPage = async (target: BuildTarget, settings: BuildSettings) =>
  (await built(target, settings)).page;

/** The files the service worker keeps as the app shell. */
const shellFiles = (worker: string): unknown =>
  JSON.parse(/^const SHELL_FILES = (.*);$/m.exec(worker)?.[1] ?? 'null');

function policyOf(page: string): string {
  const match = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(page);
  if (!match?.[1]) throw new Error('no policy in the page');
  return match[1];
}

const preloads = (page: string) =>
  [...page.matchAll(/<link rel="modulepreload"[^>]* href="\/assets\/([a-z-]+)-[\w-]{8}\.js"/g)].map(
    (m) => m[1],
  );

const catalogueLinks = (page: string) => page.match(/<link [^>]*\/api\/fuente[^>]*>/g) ?? [];
/** The page's own start script, by its file under /assets/, and what it holds. */
async function pageStart(page: string, outDir: string): Promise<{ file: string; text: string } | undefined> {
  const file = /<script src="\/(assets\/page-start-[\w-]{8}\.js)"><\/script>\s*<\/head>/.exec(page)?.[1];
  return file === undefined ? undefined : { file, text: await readFile(join(outDir, file), 'utf8') };
}

// A real build takes seconds, many more on a busy machine.
const BUILD = { timeout: 60_000 };

describe('the Android build', BUILD, () => {
  it('preloads the native set, keeps no app shell, puts the policy first in <head>, connects to its origin only', async () => {
    const { page, worker, outDir } = await built('android', {
      VITE_BACKEND_URL: 'https://backend.example/api',
    });
    expect(preloads(page)).toContain('native-platform');
    // The package holds the files; a kept shell would start the previous version after an update.
    expect(shellFiles(worker)).toEqual([]);
    expect(preloads(page)).not.toContain('local-platform');
    expect(preloads(page)).not.toContain('opfs-file-backend');
    // The shell puts its bridge script right after a bare <head>, before the policy.
    expect(page).toMatch(/<head>\s*<meta charset="UTF-8" \/>\s*<meta http-equiv="Content-Security-Policy"/);
    const policy = policyOf(page);
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/script-src[^;]*unsafe/);
    expect(policy).toContain("connect-src 'self';");
    expect(policy).not.toContain('frame-ancestors');
    expect(page).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/);
    // Its requests go out through native HTTP, which a page's preload would not serve.
    expect(catalogueLinks(page)).toEqual([]);
    // Its store has native files, and nothing of a start is begun by the page.
    expect(await pageStart(page, outDir)).toBeUndefined();
  });

  it('does not build without a backend, or with a plain http one', async () => {
    await expect(builtPage('android', {})).rejects.toThrow(/VITE_BACKEND_URL is not set/);
    await expect(builtPage('android', { VITE_BACKEND_URL: 'http://backend.example/api' })).rejects.toThrow(
      /must be https/,
    );
  });
});

describe('the browser build', BUILD, () => {
  it('starts with the browser set and its file worker, and lets a backend elsewhere be reached', async () => {
    const { page, worker, outDir } = await built('web', { VITE_BACKEND_URL: 'https://backend.example/api' });
    expect(shellFiles(worker)).toEqual(expect.arrayContaining(['/index.html']));
    // The browser's set comes with the entry: no chunk of its own to preload.
    expect(preloads(page)).not.toContain('local-platform');
    expect(preloads(page)).not.toContain('native-platform');
    // Every card shows the placeholder while its own picture loads.
    expect(page).toMatch(/<link rel="preload" as="image" href="\/assets\/placeholder-[\w-]{8}\.png">/);
    expect(policyOf(page)).toContain("connect-src 'self' https://backend.example;");
    expect(catalogueLinks(page)).toEqual([]);
    // The store's file worker is started by the page's own script, last in <head>: after every
    // request the head names has gone out, and in the shell, so an offline start has it too. The
    // first page is not named: the app's requests go elsewhere.
    const start = await pageStart(page, outDir);
    expect(start?.text).toContain('"store-files"');
    expect(start?.text).not.toContain(FIRST_PAGE_HINT_KEY);
    expect(shellFiles(worker)).toContain(`/${start?.file ?? 'no script'}`);
  });

  it("names the start's requests, as the app sends them, when the backend is the page's own origin", async () => {
    const { page, outDir } = await built('web', { VITE_PACKAGE_NAME: 'com.quendal.app.beta' });
    expect(catalogueLinks(page)).toEqual([
      '<link rel="preload" as="fetch" crossorigin href="/api/fuente?appPackageNames=com.quendal.app.beta">',
    ]);
    // And the page's own start script preloads the first page the last start left a hint of.
    const start = await pageStart(page, outDir);
    expect(start?.text).toContain('"store-files"');
    expect(start?.text).toContain(`"${FIRST_PAGE_HINT_KEY}"`);
  });
});

describe('the backend setting', () => {
  it.each<[BuildTarget, string | undefined, RegExp | null]>([
    ['web', undefined, null],
    ['web', 'http://127.0.0.1:8080/api', null],
    ['web', 'ftp://backend.example/api', /must be http or https/],
    ['android', 'https://backend.example/api', null],
    ['android', '   ', /not set/],
    ['android', 'backend.example/api', /not an absolute URL/],
    ['android', 'https://backend.example/api?key=1', /plain base URL/],
    ['android', 'https://user:secret@backend.example/api', /plain base URL/],
  ])('%s with %j', (target, setting, problem) => {
    const problems = backendUrlProblems({ VITE_BACKEND_URL: setting }, target);
    if (problem === null) expect(problems).toEqual([]);
    else expect(problems.join('\n')).toMatch(problem);
  });
});

describe('the meta policy', () => {
  it('drops what only a header can say and keeps the rest as the server sends it', () => {
    const header = "default-src 'self'; connect-src 'self'; frame-ancestors 'self'; report-uri /r";
    expect(metaPolicy(header, {}, 'web')).toBe("default-src 'self'; connect-src 'self'");
    expect(metaPolicy(header, { VITE_BACKEND_URL: 'https://b.example/api' }, 'android')).toBe(
      "default-src 'self'; connect-src 'self'",
    );
  });
});
