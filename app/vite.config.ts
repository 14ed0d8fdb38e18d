import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { rpxToVw } from './build/rpx';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/;

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of the build;
 * the server sends them as they are to clients that accept them. Files too small to
 * gain, and copies no smaller than the original, are left out.
 */
function precompress(): Plugin {
  return {
    name: 'sporvane-precompress',
    apply: 'build',
    // After the files are written, and only when the build succeeded.
    async writeBundle(output) {
      const outDir = output.dir!;
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
      const files = entries
        .filter((e) => e.isFile() && COMPRESSIBLE.test(e.name))
        .map((e) => join(e.parentPath, e.name))
        .filter((file) => !file.includes(`${outDir}/.vite/`));
      await Promise.all(
        files.map(async (file) => {
          const body = await readFile(file);
          if (body.length < 512) return;
          const [br, gzipped] = await Promise.all([
            brotli(body, {
              params: { [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
            }),
            gz(body, { level: 9 }),
          ]);
          if (br.length < body.length) await writeFile(`${file}.br`, br);
          if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
        }),
      );
    },
  };
}

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToVw()] } },
  build: { target: 'es2020', outDir: 'dist', assetsInlineLimit: 2048 },
  server: {
    // During `npm run dev` the API is served by the backend started with `npm start`.
    proxy: { '/kelto-api': 'http://127.0.0.1:9999' },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    restoreMocks: true,
    // happy-dom needs a small fix before DOMPurify works in tests.
    setupFiles: ['test/happyDomCompat.ts'],
  },
});
