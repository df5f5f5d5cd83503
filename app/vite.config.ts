import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath, pathToFileURL } from 'node:url';
import fs from 'node:fs';
import path from 'node:path';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Icon paths keep one decimal: invisible at icon sizes, and half the bytes. */
function slim_svg_icons(): Plugin {
  return {
    name: 'fennick-slim-svg-icons',
    enforce: 'post',
    transform(code, id) {
      if (!id.includes('framework7-icons/svg/') || !id.endsWith('?raw')) return null;
      return code.replace(/(\d+\.\d)\d+/g, '$1').replace(/\\n\s*/g, ' ');
    },
  };
}

const PRIMARY = '#d32f2f';

/**
 * The framework derives its material colour schemes from each theme colour at
 * start-up, with a 137 KB colour-science library: about 100 ms a colour on a
 * fast machine, far more on a cheap phone. Our colours are fixed, so the
 * schemes are worked out once here and the app carries only the results.
 */
function precomputed_material_colors(): Plugin {
  const framework = path.dirname(fileURLToPath(import.meta.resolve('framework7/lite')));
  const target = path.join(framework, 'shared', 'material-colors.js');
  return {
    name: 'fennick-precomputed-material-colors',
    async load(id) {
      if (path.resolve(id.split('?')[0]) !== target) return null;
      const source = fs.readFileSync(path.join(framework, 'components', 'app', 'app-class.js'), 'utf8');
      const block = /colors:\s*\{([^}]*)\}/.exec(source)?.[1] ?? '';
      const colors = new Set([PRIMARY, ...[...block.matchAll(/'(#[0-9a-fA-F]{3,8})'/g)].map((m) => m[1])]);
      const real = (await import(pathToFileURL(target).href)) as {
        materialColors: (hex: string, scheme: string) => unknown;
      };
      const table: Record<string, unknown> = {};
      for (const hex of colors) table[`${hex}-default`] = real.materialColors(hex, 'default');
      return `const table = ${JSON.stringify(table)};
export const materialColors = (hex = '', scheme = 'default') => table[hex + '-' + scheme] || table[${JSON.stringify(`${PRIMARY}-default`)}];`;
    },
  };
}

export default defineConfig({
  root,
  plugins: [slim_svg_icons(), precomputed_material_colors()],
  base: './',
  envPrefix: 'FENNICK_',
  build: {
    outDir: fileURLToPath(new URL('../dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 4096,
    reportCompressedSize: true,
  },
});
