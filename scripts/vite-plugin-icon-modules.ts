// A Vite plugin that turns an import of one Font Awesome icon by its own path
// ('@fortawesome/free-solid-svg-icons/faShare') into a small module holding just what the icon
// view draws. Each icon is then a module of its own and lands in the chunk of the screen that
// draws it, where the packages' one module of every icon would put them all in the first screen's.
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const ICON_FILE = /[\\/]@fortawesome[\\/]free-(?:solid|regular)-svg-icons[\\/](fa[A-Z]\w*)\.js$/;

interface IconFile {
  readonly definition: { readonly iconName: string; readonly icon: readonly unknown[] };
}

export function iconModulesPlugin(): Plugin {
  const load = createRequire(import.meta.url);
  return {
    name: 'quendal:icon-modules',
    enforce: 'pre',
    load(id) {
      const name = ICON_FILE.exec(id)?.[1];
      if (name === undefined) return null;
      const { iconName, icon } = (load(id) as IconFile).definition;
      const [width, height, , unicode, path] = icon;
      const data = JSON.stringify({ iconName, icon: [width, height, [], unicode, path] });
      return `export const ${name} = ${data};\nexport const definition = ${name};\n`;
    },
  };
}
