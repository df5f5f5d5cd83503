// Bundles the server into dist/server/main.mjs, so `npm start` runs plain Node: no TypeScript
// loader to pay for at start or while serving. Packages stay in node_modules (better-sqlite3 and sharp are native).
import path from 'node:path';
import fs from 'node:fs';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
export const SERVER_BUNDLE = path.join(root, 'dist', 'server', 'main.mjs');

/**
 * Modules find their files beside their source (`import.meta.dirname`); in the bundle that would be
 * dist/server for all of them, so each one's own folder is written in, relative to the repository
 * the bundle sits two folders inside.
 */
const source_folders = {
  name: 'source-folders',
  setup(bundle) {
    bundle.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      const folder = JSON.stringify(path.relative(root, path.dirname(args.path)).split(path.sep).join('/'));
      return { contents: text.replaceAll('import.meta.dirname', `__fennick_path.join(__fennick_root, ${folder})`), loader: 'ts' };
    });
  },
};

export async function build_server() {
  await build({
    entryPoints: [path.join(root, 'server', 'src', 'main.ts')],
    outfile: SERVER_BUNDLE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: 'linked',
    banner: {
      js: [
        "import __fennick_path from 'node:path';",
        "import { fileURLToPath as __fennick_file } from 'node:url';",
        "const __fennick_root = __fennick_path.resolve(__fennick_path.dirname(__fennick_file(import.meta.url)), '../..');",
      ].join('\n'),
    },
    plugins: [source_folders],
    logLevel: 'warning',
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  await build_server();
  console.log(`Server built: ${path.relative(root, SERVER_BUNDLE)}`);
}
