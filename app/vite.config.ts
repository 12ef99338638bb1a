/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './build/precompress.ts'

// The dev loop talks to a park server running beside it; a build talks to the origin that serves it.
const server = process.env.PARK_DEV_SERVER ?? 'http://127.0.0.1:8080'

// Design units: "28rpx" in a style is 28/750 of the phone column's width.
const rpxUnits = {
  postcssPlugin: 'lx-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc(var(--rpx) * $1)')
    }
  },
}

export default defineConfig({
  plugins: [vue(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component is written with <script setup>; Vue's options API is dead weight in the first load.
  define: { __VUE_OPTIONS_API__: 'false' },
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
