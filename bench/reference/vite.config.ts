/*
 * Builds the yardstick app into bench/.artifacts/reference, emptied first, with Vue's options API
 * and production devtools support compiled out.
 */
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [vue()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: { target: 'es2020', outDir: '../.artifacts/reference', emptyOutDir: true },
});
