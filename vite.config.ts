import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The project folder: this file is an ES module, which has no __dirname.
const root = fileURLToPath(new URL('.', import.meta.url));
const entries = resolve(root, 'src/workbench/entries');

export default defineConfig({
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
