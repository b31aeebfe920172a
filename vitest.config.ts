/*
 * Splits the tests into two projects: those under app/src run in happy-dom with the Vue plugin and
 * the "@" alias, the server and wire tests in node.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./app/src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'app', include: ['app/src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', include: ['server/src/**/*.test.ts', 'wire/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
