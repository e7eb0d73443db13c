// Capacitor plugins stay behind the native adapters: nothing else in src/ may import them.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The first test walks the script files below src/, leaves out platform/native/ and this test, and
 * lists the paths whose text matches one regular expression. The second feeds sample lines to the
 * same expression, because one that had stopped matching would leave the first test passing with
 * an empty list.
 */
const SRC = join(import.meta.dirname, '..');
/**
 * The trailing separator keeps the prefix test to the folder itself; without it a sibling such as
 * platform/native-extra/ would be exempt too.
 */
const NATIVE = join(SRC, 'platform', 'native') + sep;
// Static imports, re-exports, dynamic import() and require() of any Capacitor package.
const CAPACITOR_IMPORT = /(?:from\s*|import\s*\(\s*|require\s*\(\s*|import\s+)['"]@capacitor(?:-[a-z]+)?\//;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx|js|jsx|mts)$/.test(entry.name) ? [path] : [];
  });
}

describe('Capacitor imports', () => {
  it('appear only under src/platform/native/', () => {
    // This test is left out because its own sample strings match the expression.
    const offenders = sourceFiles(SRC)
      .filter((path) => !path.startsWith(NATIVE) && path !== import.meta.filename)
      .filter((path) => CAPACITOR_IMPORT.test(readFileSync(path, 'utf8')))
      .map((path) => relative(SRC, path));
    expect(offenders).toEqual([]);
  });

  it('are recognised in every form', () => {
    for (const line of [
      "import { App } from '@capacitor/app';",
      "export { Share } from '@capacitor/share';",
      "const m = await import('@capacitor-firebase/messaging');",
      "import '@capacitor-community/admob';",
    ]) {
      expect(CAPACITOR_IMPORT.test(line), line).toBe(true);
    }
    expect(CAPACITOR_IMPORT.test("import { x } from './capacitor/app';")).toBe(false);
  });
});
