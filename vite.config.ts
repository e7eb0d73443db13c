// Builds the app into dist/; the local backend serves it from there.
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { checkBuildSettings } from './scripts/check-build-settings';
import { startPreloadPlugin } from './scripts/vite-plugin-start-preload';
import { themePlugin } from './scripts/vite-plugin-theme';
import { webAppPlugin } from './scripts/vite-plugin-web-app';

export default defineConfig({
  plugins: [
    preact(),
    checkBuildSettings(),
    themePlugin(),
    startPreloadPlugin(),
    // The edition's display name (APP_NAME in src/constants.ts).
    webAppPlugin({ name: 'Quendal', shortName: 'Quendal', lang: 'es' }),
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
