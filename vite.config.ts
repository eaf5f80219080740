import { defineConfig, type Plugin } from 'vite';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// The project folder: this file is an ES module, which has no __dirname.
const root = fileURLToPath(new URL('.', import.meta.url));
const entries = resolve(root, 'src/workbench/entries');

/**
 * The hashed asset files also go out compressed, once, at build time (`name.br`, `name.gz`):
 * the server sends those as they are instead of compressing the same script for every window
 * that starts, which under many start-ups at once costs a compressor's memory each.
 */
function precompressAssets(): Plugin {
  return {
    name: 'vexlora-precompress-assets',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? resolve(root, 'dist');
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.startsWith('assets/') || !/\.(?:js|css|svg|json)$/.test(fileName)) continue;
        const content = output.type === 'chunk' ? Buffer.from(output.code) : Buffer.from(output.source);
        if (content.length < 1024) continue;
        const file = resolve(outDir, fileName);
        writeFileSync(`${file}.br`, brotliCompressSync(content, {
          params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: content.length },
        }));
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig({
  plugins: [precompressAssets()],
  root: entries,
  base: '/',
  publicDir: resolve(root, 'public'),
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        user: resolve(entries, 'user/index.html'),
        login: resolve(entries, 'login/index.html'),
        client: resolve(entries, 'client/index.html'),
        account: resolve(entries, 'account/index.html'),
      },
    },
  },
});
