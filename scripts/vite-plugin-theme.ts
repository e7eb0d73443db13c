// A Vite plugin serving `virtual:quendal-theme.css`: the colour scheme worked out from the seed
// at build time, so the colour library never reaches the app bundle.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

export const THEME_MODULE_ID = 'virtual:quendal-theme.css';
const RESOLVED_ID = `\0${THEME_MODULE_ID}`;
export const THEME_SEED = '#418B33';

let scheme: Promise<typeof import('./theme-scheme')> | undefined;

/** The scheme module. The colour library's own imports do not resolve under plain Node; tsx's loader does. */
export function loadThemeScheme(): Promise<typeof import('./theme-scheme')> {
  scheme ??= import('tsx/esm/api').then(({ tsImport }) => {
    const schemeModule = fileURLToPath(new URL('./theme-scheme.ts', import.meta.url));
    return tsImport(schemeModule, import.meta.url) as Promise<typeof import('./theme-scheme')>;
  });
  return scheme;
}

export function themePlugin(seedHex: string = THEME_SEED): Plugin {
  let css: Promise<string> | undefined;
  return {
    name: 'quendal:theme',
    resolveId(id) {
      return id === THEME_MODULE_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      if (id !== RESOLVED_ID) return undefined;
      css ??= loadThemeScheme().then(({ themeCss }) => themeCss(seedHex));
      return css;
    },
  };
}
