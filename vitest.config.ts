// Unit tests run in Node; component tests (*.test.tsx) in happy-dom.
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { themePlugin } from './scripts/vite-plugin-theme';

/**
 * Each project extends this root config, so both get the two plugins. The patterns cannot overlap,
 * since those of the unit project end in .ts and not .tsx; a .test.tsx file outside src matches
 * neither and is not run.
 */
export default defineConfig({
  plugins: [preact(), themePlugin()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            '*.test.ts',
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'bench/**/*.test.ts',
            'scripts/**/*.test.ts',
          ],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'component',
          include: ['src/**/*.test.tsx'],
          environment: 'happy-dom',
          setupFiles: ['src/test-support/resize-observer.ts'],
        },
      },
    ],
  },
});
