import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// The dev server forwards the backend's paths to the stand-in started by `npm run dev`.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`
const proxied = ['/1', '/2', '/pay', '/sandbox', '/files', '/demo', '/app-config.json']

export default defineConfig({
  root: 'app',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020', manifest: true },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, backend])),
  },
})
