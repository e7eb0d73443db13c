// Our Android plugins in Java (android/ beside this file) compile against hand-written stubs of the
// Android, Capacitor and Google Mobile Ads classes they use (android-check/stubs, signatures as the
// published APIs give them), and the native ads' placement arithmetic passes its plain-Java test.
// Without a JDK on PATH both are skipped with one line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const HERE = import.meta.dirname;
// A short-lived JVM: the quick compiler and one collector thread start it in half the time.
const QUICK_JVM = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
const hasJdk = ['javac', 'java'].every((tool) => spawnSync(tool, ['-version']).status === 0);
if (!hasJdk) console.info('Java checks skipped: no JDK (javac and java) on PATH');

function javaFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.java'))
    .map((entry) => join(entry.parentPath, entry.name));
}

describe.skipIf(!hasJdk)('the Android plugins in Java', () => {
  const out = mkdtempSync(join(tmpdir(), 'quendal-java-'));
  afterAll(() => {
    rmSync(out, { recursive: true, force: true });
  });

  it('compile against the stubs without a warning', () => {
    const sources = [...javaFiles(join(HERE, 'android')), ...javaFiles(join(HERE, 'android-check'))];
    const javac = spawnSync(
      'javac',
      [...QUICK_JVM.map((flag) => `-J${flag}`), '-Xlint:all,-serial', '-Werror', '-d', out, ...sources],
      {
        encoding: 'utf8',
      },
    );
    expect(javac.stderr).toBe('');
    expect(javac.status).toBe(0);
  });

  it("place each native ad's window where its slot shows", () => {
    const java = spawnSync('java', [...QUICK_JVM, '-cp', out, 'app.quendal.plugins.NativeAdPlacementTest'], {
      encoding: 'utf8',
    });
    expect(java.stderr).toBe('');
    expect(java.stdout).toMatch(/NativeAdPlacement: \d+ cases passed/);
  });
});
