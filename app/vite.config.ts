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

/**
 * Some browsers remember a module that failed to load for the rest of the page's
 * life, so importing it again fails at once without asking the network; the
 * widgets fetched on demand would then stay missing after a train leaves the
 * tunnel. Each of the app's own dynamic imports therefore asks once more under
 * an address of its own when the first try fails, which the browser fetches anew.
 */
function refetched_dynamic_imports(): Plugin {
  const dynamic_import = /\bimport\((["'`])(\.\/[\w.-]+\.js)\1\)/g;
  return {
    name: 'fennick-refetched-dynamic-imports',
    enforce: 'post',
    // On the finished chunks: the bundler has by then settled every chunk's name and
    // dropped the imports of chunks that only carried styles.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          chunk.code = chunk.code.replace(
            dynamic_import,
            (_, quote: string, address: string) =>
              `((a)=>import(a).catch(()=>import(a+"?again="+Date.now())))(new URL(${quote}${address}${quote},import.meta.url).href)`,
          );
        }
      },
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
  plugins: [slim_svg_icons(), precomputed_material_colors(), refetched_dynamic_imports()],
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
