// Builds the app into dist/; the local backend serves it from there.
import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { checkBuildSettings } from './scripts/check-build-settings';
import { startPreloadPlugin } from './scripts/vite-plugin-start-preload';
import { themePlugin } from './scripts/vite-plugin-theme';

export default defineConfig({
  plugins: [preact(), checkBuildSettings(), themePlugin(), startPreloadPlugin()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
});
