import { defineConfig, type Plugin } from 'vite';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  root,
  plugins: [slim_svg_icons()],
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
