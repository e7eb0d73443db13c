/*
 * Runs the readers of built pages and chunks on small inline strings, so no build is needed. One
 * page feeds the entry lists, one minified code string feeds both import scans, and the path cases
 * resolve specifiers against the module that names them. Because the scans share a string, each
 * also shows that it leaves the other's imports alone.
 */
import { describe, expect, it } from 'vitest';
import { dynamicImports, entryAssets, resolveSitePath, staticImports } from './modules';

describe('entryAssets', () => {
  it('finds module scripts, modulepreloads and stylesheets, ignoring classic scripts and other links', () => {
    const html = `<!doctype html><head>
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <script src="/legacy.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">
      <link rel=stylesheet href='/assets/index-c3.css'>
      <link rel="icon" href="/favicon.ico">
    </head>`;
    // The preload follows the script because script tags are scanned in a first pass and link tags
    // in a second, whatever their order in the page.
    expect(entryAssets(html)).toEqual({
      scripts: ['/assets/index-a1.js', '/assets/vendor-b2.js'],
      styles: ['/assets/index-c3.css'],
    });
  });
});

describe('static and dynamic imports of built code', () => {
  // The near misses matter most: a dot or word character before the keyword rules out x.import and
  // reimport, and a constant argument may not contain a dollar sign, which drops the ${name}
  // template.
  const code =
    'import{a as b,c}from"./vendor-1.js";import d from"./d-2.js";import*as e from\'./e-3.js\';' +
    'import"./side-4.js";export*from"./re-5.js";export{f}from"./re-6.js";export{g as h};' +
    'const lazy=()=>import(`./lazy-7.js`),other=()=>import("./lazy-8.js");' +
    'const w=new Worker(new URL("./worker-9.js",import.meta.url));x.import("./not-10.js");' +
    'const s="reimport\\"./no-11.js\\"";const t=import(`./${name}.js`);';

  it('takes every static import and re-export, and no import() call', () => {
    expect(staticImports(code)).toEqual([
      './vendor-1.js',
      './d-2.js',
      './e-3.js',
      './side-4.js',
      './re-5.js',
      './re-6.js',
    ]);
  });

  it('takes import() calls with a constant argument, in any quotes', () => {
    expect(dynamicImports(code)).toEqual(['./lazy-7.js', './lazy-8.js']);
  });
});

describe('resolveSitePath', () => {
  // A bare specifier such as preact names no site path, hence undefined.
  it.each([
    ['/assets/index.js', './chunk.js', '/assets/chunk.js'],
    ['/assets/index.js', '../root.js', '/root.js'],
    ['/index.html', '/assets/index.js', '/assets/index.js'],
    ['/assets/index.js', 'preact', undefined],
  ])('from %s, %s is %s', (from, specifier, expected) => {
    expect(resolveSitePath(from, specifier)).toBe(expected);
  });
});
