/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { readFileSync } from 'node:fs'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/service-worker.ts'
import { rpxUnits } from './build/rpx-units.ts'

// The dev loop talks to a park server running beside it; a build talks to the origin that serves it.
const server = process.env.PARK_DEV_SERVER ?? 'http://127.0.0.1:8080'

// The version the build carries (the update prompt compares it): package.json's, or APP_VERSION for a build made to test an update.
const appVersion = process.env.APP_VERSION || (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version

export default defineConfig({
  plugins: [vue(), serviceWorker(appVersion), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with <script setup>; Vue's options API is dead weight in the first load.
  define: { __VUE_OPTIONS_API__: 'false', 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  css: { postcss: { plugins: [rpxUnits] } },
  server: {
    proxy: { '/wx': server, '/file': server, '/pictures': server, '/share': server },
  },
  // The manifest lets the size budget walk what the first screen loads.
  build: { target: 'es2020', manifest: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
