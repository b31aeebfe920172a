import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

// The dev server forwards the backend's paths to the stand-in started by `npm run dev`.
const backend = `http://127.0.0.1:${process.env.PORT ?? 8080}`
const proxied = ['/1', '/2', '/pay', '/sandbox', '/files', '/demo', '/app-config.json']

// Vant's icon stylesheet embeds its font (and names a fallback on another host); swap in our copy,
// which loads the font as a file of its own only when an icon is drawn.
const vantIconCss = fileURLToPath(new URL('./app/src/assets/vant-icon/vant-icon.css', import.meta.url))
const vantIconFontFile: Plugin = {
  name: 'vant-icon-font-file',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || !source.endsWith('index.css') || !/[\\/]vant[\\/]/.test(importer)) return null
    const r = await this.resolve(source, importer, { ...options, skipSelf: true })
    return r && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(r.id) ? vantIconCss : null
  },
}

export default defineConfig({
  define: { __VUE_OPTIONS_API__: 'false' },
  root: 'app',
  plugins: [vantIconFontFile, vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./app/src', import.meta.url)) } },
  build: { outDir: '../dist', emptyOutDir: true, target: 'es2020', manifest: true },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: Object.fromEntries(proxied.map((p) => [p, backend])),
  },
})
