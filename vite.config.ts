import { resolve } from 'node:path';
import { defineConfig } from 'vite';

const src = resolve(import.meta.dirname, 'src');

/** Every page of the multi-page app: its name and its HTML entry under src/. */
export const pages: Record<string, string> = {
  index: resolve(src, 'index.html'),
};

export default defineConfig({
  root: src,
  publicDir: resolve(src, 'public'),
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
});
