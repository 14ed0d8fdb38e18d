import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpxToVw } from './build/rpx';

export default defineConfig({
  plugins: [vue()],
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
