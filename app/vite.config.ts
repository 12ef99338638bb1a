/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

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
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits] } },
  server: {
    proxy: { '/wx': server, '/file': server, '/pictures': server, '/share': server },
  },
  build: { target: 'es2020' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
