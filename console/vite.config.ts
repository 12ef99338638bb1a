/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
// The same build-time compression as the app's: the server sends the copies as they are.
import { precompress } from '../app/build/precompress.ts'
// The app's design units, for the preview that draws rich text with the app's own styles.
import { rpxUnits } from '../app/build/rpx-units.ts'

// The dev loop talks to a park server running beside it; a build is served by the park server at /console/.
const server = process.env.PARK_DEV_SERVER ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: '/console/',
  plugins: [vue(), precompress()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The preview renders rich text through the phone app's own sanitiser and label replacement.
      '@app': fileURLToPath(new URL('../app/src', import.meta.url)),
    },
  },
  define: { __VUE_OPTIONS_API__: 'true' },
  css: { postcss: { plugins: [rpxUnits] } },
  server: { port: 5174, proxy: { '/console-api': server, '/file': server, '/pictures': server } },
  build: { target: 'es2020', outDir: 'dist' },
  // Element Plus goes through Vite in the tests too, so that its own imports (async-validator) resolve as in the build.
  test: { environment: 'happy-dom', include: ['src/**/*.test.ts'], server: { deps: { inline: ['element-plus'] } } },
})
