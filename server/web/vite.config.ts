import { defineConfig, type Plugin } from 'vite';
import { cpSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const pdfjs_dir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

/**
 * pdf.js fetches these by directory and file name at run time, so they cannot
 * go through the hashed asset pipeline: copy them beside the page as they are.
 * standard_fonts: for PDFs that name Helvetica, Times… without embedding them.
 * wasm: image decoders (JPEG 2000, JBIG2), loaded only by books that need them.
 */
function pdfjs_runtime_files(): Plugin {
  let out_dir = '';
  return {
    name: 'fennick-pdfjs-runtime-files',
    apply: 'build',
    configResolved(config) {
      out_dir = config.build.outDir;
    },
    writeBundle() {
      for (const folder of ['standard_fonts', 'wasm']) {
        cpSync(join(pdfjs_dir, folder), join(out_dir, 'pdfjs', folder), { recursive: true });
      }
    },
  };
}

/**
 * pdf.js's main module also hands every export to a global namespace object
 * (`globalThis.pdfjsLib`), which keeps all of them in the bundle whether used
 * or not. The reader imports its few names; without that object the bundler
 * leaves the rest out. The build stops if the module no longer has that shape.
 */
function pdfjs_without_global_namespace(): Plugin {
  const main_module = join(pdfjs_dir, 'build', 'pdf.mjs');
  return {
    name: 'fennick-pdfjs-without-global-namespace',
    apply: 'build',
    transform(code, id) {
      if (id.split('?')[0] !== main_module) return null;
      const start = code.indexOf('globalThis._pdfjsTestingUtils');
      const block = code.indexOf('globalThis.pdfjsLib = {', start);
      const end = code.indexOf('};', block);
      if (start === -1 || block === -1 || end === -1 || !code.slice(end).trimStart().startsWith('};\n\nexport {')) {
        this.error('pdfjs-dist/build/pdf.mjs no longer ends in its global namespace object: check what the reader bundles');
      }
      // Keep the opening brace of the testing block's scope balanced: cut from its "{".
      const open = code.lastIndexOf('{', start);
      return { code: code.slice(0, open) + code.slice(end + 2), map: null };
    },
  };
}

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  envPrefix: 'FENNICK_',
  plugins: [pdfjs_runtime_files(), pdfjs_without_global_namespace()],
  // pdf.js starts its worker as a module.
  worker: { format: 'es' },
  build: {
    outDir: fileURLToPath(new URL('../../dist/web', import.meta.url)),
    emptyOutDir: true,
    // pdf.js itself needs a current engine; older ones fail inside it anyway.
    target: 'es2022',
    // The worker must stay a same-origin file: the policy allows no data: workers.
    assetsInlineLimit: 0,
    reportCompressedSize: true,
    // Every web view that runs pdf.js 5 knows modulepreload.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: join(root, 'pdfreader.html'),
    },
  },
});
