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

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  envPrefix: 'FENNICK_',
  plugins: [pdfjs_runtime_files()],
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
