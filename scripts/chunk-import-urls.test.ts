/*
 * Runs small minified snippets through passChunkUrls and compares whole output strings, so a
 * changed offset, name or bracket fails; imports it cannot rewrite must throw.
 */
import { describe, expect, it } from 'vitest';
import { passChunkUrls } from './chunk-import-urls';

describe('passChunkUrls', () => {
  // The name case yields u1 because u already occurs inside that loader. In the nested case only
  // the innermost arrow gains a parameter, and the ñ shows that edit positions count string
  // characters, not UTF-8 bytes.
  it.each([
    ['a plain loader', 'h(()=>import(`./a.js`),[]);', 'h(u=>import(u(`./a.js`)),[]);'],
    [
      'a loader that picks a name',
      'h(()=>import("./a.js").then(e=>e.A),d([1]));',
      'h(u=>import(u("./a.js")).then(e=>e.A),d([1]));',
    ],
    [
      'an async loader',
      'h(async()=>{let{A:e}=await import(`./a.js`);return{A:e}},[]);',
      'h(async u=>{let{A:e}=await import(u(`./a.js`));return{A:e}},[]);',
    ],
    [
      'a loader that uses the name u',
      'h(()=>import(`./a.js`).then(e=>new e.A(u)),[]);',
      'h(u1=>import(u1(`./a.js`)).then(e=>new e.A(u)),[]);',
    ],
    [
      'loaders inside other functions and calls',
      'v(()=>w().then(()=>h(()=>import(`./a.js`),[])));f(()=>h(()=>import(`./ñ.js`),[]));',
      'v(()=>w().then(()=>h(u=>import(u(`./a.js`)),[])));f(()=>h(u=>import(u(`./ñ.js`)),[]));',
    ],
  ])('gives %s its chunk URL through its parameter', (_case, code, rewritten) => {
    expect(passChunkUrls(code, 'x.js')).toBe(rewritten);
  });

  it('leaves code without an import() as it is', () => {
    // The text import( inside a string passes the quick substring check, so this reaches the
    // parser, which finds no import expression to edit.
    const code = 'let s="import(";export{s};';
    expect(passChunkUrls(code, 'x.js')).toBe(code);
  });

  // In the last case the first import claims the loader, so the second one throws.
  it.each([
    ['outside a loader', 'x(import(`./b.js`));'],
    ['with a computed specifier', 'h(()=>import(`./${n}.js`),[]);'],
    ['sharing a loader with another', 'h(()=>Promise.all([import(`./a.js`),import(`./b.js`)]),[]);'],
  ])('refuses an import() %s', (_case, code) => {
    expect(() => passChunkUrls(code, 'x.js')).toThrow(
      /x\.js: an import\(\) the lazy-chunk helper does not wrap/,
    );
  });
});
