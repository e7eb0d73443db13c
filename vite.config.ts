// Builds the app into dist/: for a browser by default, for the Android shell with --mode android
// (npm run build:android). The local backend serves the browser build from there. With --mode e2e
// (npm run build:e2e) the browser build goes to dist-e2e/ with the browser tests' entry, which
// adds their hooks, in place of the app's.
import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { buildTarget } from './scripts/build-target';
import { browserSetPlugin } from './scripts/vite-plugin-browser-set';
import { cataloguePreloadPlugin } from './scripts/vite-plugin-catalogue-preload';
import { checkBuildSettings } from './scripts/check-build-settings';
import { compressPlugin } from './scripts/vite-plugin-compress';
import { pageStartScriptPlugin } from './scripts/vite-plugin-page-start-script';
import { glyphSheetPlugin } from './scripts/vite-plugin-glyph-sheet';
import { iconModulesPlugin } from './scripts/vite-plugin-icon-modules';
import { contentSecurityPolicyPlugin } from './scripts/vite-plugin-content-security-policy';
import { START_PRELOADS, startPreloadPlugin } from './scripts/vite-plugin-start-preload';
import { themePlugin } from './scripts/vite-plugin-theme';
import { webAppPlugin } from './scripts/vite-plugin-web-app';
import { webViewFramePlugin } from './scripts/vite-plugin-web-view-frame';

/** The page loads the browser tests' entry instead of the app's. */
function testEntryPlugin(): Plugin {
  return {
    name: 'quendal:test-entry',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('/src/start.ts', '/e2e/app/entry.ts'),
    },
  };
}

export default defineConfig(({ mode }) => {
  const target = buildTarget(mode);
  const forTests = mode === 'e2e';
  return {
    plugins: [
      ...(forTests ? [testEntryPlugin()] : []),
      preact(),
      iconModulesPlugin(),
      checkBuildSettings(target),
      browserSetPlugin(target),
      themePlugin(),
      glyphSheetPlugin(),
      startPreloadPlugin(START_PRELOADS[target]),
      cataloguePreloadPlugin(target),
      pageStartScriptPlugin(target),
      contentSecurityPolicyPlugin(target),
      // The edition's display name (APP_NAME in src/constants.ts).
      webAppPlugin({ name: 'Quendal', shortName: 'Quendal', lang: 'es', keepShell: target === 'web' }),
      webViewFramePlugin(),
      compressPlugin(),
    ],
    build: {
      target: 'es2022',
      // Every web view the app runs in knows modulepreload.
      modulePreload: { polyfill: false },
      outDir: forTests ? 'dist-e2e' : 'dist',
      assetsInlineLimit: 0,
    },
  };
});
