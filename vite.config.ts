/*
 * Sets up the app's build and two Vitest projects: tests under src run in happy-dom, tests under
 * server in Node.
 */
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

/**
 * The app project inherits the plugins, the @ alias and the timeout through extends; the server
 * project does not, so it repeats the 20 s timeout and cannot import through @. The relative base
 * lets the built files be served from any folder.
 */
export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    chunkSizeWarningLimit: 600,
  },
  test: {
    // A screen test's first case also mounts the screen's modules; on a busy machine that alone
    // can pass Vitest's 5 s default.
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          testTimeout: 20_000,
          environment: 'node',
        },
      },
    ],
  },
})
