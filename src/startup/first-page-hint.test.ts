// The hint a start leaves and the page's script that reads it on the next start: the script, run as
// the page runs it (plain text, with nothing but the page's storage and document), preloads the
// hinted page, and nothing that is not one of the app's own page requests.
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PAGE_HINT_KEY, firstPageHintScript, rememberFirstPage } from './first-page-hint';

const stored = new Map<string, string>();
const storage = {
  getItem: (key: string) => stored.get(key) ?? null,
  setItem: (key: string, value: string) => stored.set(key, value),
  removeItem: (key: string) => stored.delete(key),
};

/** Runs the page's script; gives the links it added to the head. */
function runPageScript(): Record<string, string>[] {
  const added: Record<string, string>[] = [];
  const document = {
    createElement: () => ({}),
    head: { append: (link: Record<string, string>) => added.push({ ...link }) },
  };
  runInNewContext(firstPageHintScript(), { localStorage: storage, document });
  return added;
}

afterEach(() => {
  stored.clear();
  vi.unstubAllGlobals();
});

describe('the first-page hint', () => {
  it('left by one start is preloaded by the next, as the app asks for it', () => {
    vi.stubGlobal('localStorage', storage);
    rememberFirstPage('altozano');
    expect(runPageScript()).toEqual([
      {
        rel: 'preload',
        as: 'fetch',
        crossOrigin: 'anonymous',
        href: '/api/tarjeta?fuentes=altozano&skip=0&limit=30',
      },
    ]);
    rememberFirstPage(undefined);
    expect(runPageScript()).toEqual([]);
  });

  it.each([
    ['another of the backend’s paths', '/api/fuente?appPackageNames=x'],
    ['another origin', 'https://elsewhere.example/api/tarjeta?fuentes=a'],
    ['a scheme-relative address', '//elsewhere.example/api/tarjeta?fuentes=a'],
    ['a script address', 'javascript:alert(1)'],
  ])('preloads nothing for %s', (_case, hint) => {
    stored.set(FIRST_PAGE_HINT_KEY, hint);
    expect(runPageScript()).toEqual([]);
  });

  it('leaves the start alone where storage cannot be read', () => {
    const added: unknown[] = [];
    const script = firstPageHintScript();
    const blocked = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    expect(() => {
      runInNewContext(script, { localStorage: blocked, document: { head: { append: () => added.push(1) } } });
    }).not.toThrow();
    expect(added).toEqual([]);
  });
});
