import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
const pdfjs_dir = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));

const RUNTIME_FOLDERS = ['standard_fonts', 'wasm'];

/** A short hash of every file in the folders, by name and content. */
function hash_of_folders(folders: string[]): string {
  const hash = createHash('sha256');
  for (const folder of folders) {
    for (const name of readdirSync(folder).sort()) {
      hash.update(`${name}\0`);
      hash.update(readFileSync(join(folder, name)));
    }
  }
  return hash.digest('hex').slice(0, 10);
}

/**
 * Where the reader finds pdf.js's run-time files, relative to its page: named
 * by their hash, like the other assets, so a phone keeps them for a year and a
 * new pdf.js lands under a new name.
 */
const runtime_path = `assets/pdfjs-runtime-${hash_of_folders(RUNTIME_FOLDERS.map((folder) => join(pdfjs_dir, folder)))}/`;

/**
 * pdf.js fetches these by directory and file name at run time, so they cannot
 * go through the hashed asset pipeline: copy them as they are.
 * standard_fonts: for PDFs that name Helvetica, Times… without embedding them,
 * fetched only by a phone that has no face of that build.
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
      for (const folder of RUNTIME_FOLDERS) {
        cpSync(join(pdfjs_dir, folder), join(out_dir, runtime_path, folder), { recursive: true });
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
  define: { PDFJS_RUNTIME: JSON.stringify(runtime_path) },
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
