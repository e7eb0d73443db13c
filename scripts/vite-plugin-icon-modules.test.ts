/*
 * Runs the plugin's load hook on files of the installed Font Awesome packages, imports the code it
 * returns through a data: URL and compares the exports with the packages' own icons. A null from
 * the hook means the module is left alone, and it is passed on as null.
 */
import { createRequire } from 'node:module';
import { faShare } from '@fortawesome/free-solid-svg-icons';
import { faNewspaper } from '@fortawesome/free-regular-svg-icons';
import { describe, expect, it } from 'vitest';
import { iconModulesPlugin } from './vite-plugin-icon-modules';

const resolveFile = createRequire(import.meta.url).resolve;

/** What the plugin makes of a file, evaluated as the module the bundle gets. */
async function moduleOf(id: string): Promise<Record<string, unknown> | null> {
  const load = iconModulesPlugin().load as (id: string) => string | null;
  const code = load(id);
  if (code === null) return null;
  return (await import(`data:text/javascript,${encodeURIComponent(code)}`)) as Record<string, unknown>;
}

describe('iconModulesPlugin', () => {
  it.each([
    ['@fortawesome/free-solid-svg-icons/faShare', 'faShare', faShare],
    ['@fortawesome/free-regular-svg-icons/faNewspaper', 'faNewspaper', faNewspaper],
  ])('makes %s a module of the icon as the package draws it', async (path, name, packaged) => {
    const module = await moduleOf(resolveFile(path));
    // The hole skips the third item: the plugin writes an empty list there, whatever the package
    // holds.
    const [width, height, , unicode, svgPath] = packaged.icon;
    const expected = { iconName: packaged.iconName, icon: [width, height, [], unicode, svgPath] };
    expect(module?.[name]).toEqual(expected);
    expect(module?.['definition']).toEqual(expected);
  });

  it('leaves every other module to the bundler', async () => {
    // The bare package name resolves to its entry file, which has no icon's name.
    expect(await moduleOf(resolveFile('@fortawesome/free-solid-svg-icons'))).toBeNull();
    expect(await moduleOf('/src/ui/icon.tsx')).toBeNull();
  });
});
