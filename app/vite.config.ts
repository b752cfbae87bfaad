import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

// where the dev and preview servers send API and media requests
const server = process.env.API_PROXY_TARGET || 'http://127.0.0.1:8080'

// Vant's icon font is inlined as WOFF2, with a WOFF fallback on a foreign CDN that the page's security policy
// refuses (and that would tell a third party of every visit): the inlined font is the only source.
const vantIconFontLocal: Plugin = {
  name: 'vant-icon-font-local',
  enforce: 'pre',
  transform(code, id) {
    if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
    return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g, '')
  },
}

export default defineConfig({
  plugins: [
    vantIconFontLocal,
    vue(),
    // only the Vant components a file uses are bundled, each with its own CSS
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Tessaly',
        short_name: 'Tessaly',
        description: '档期预定平台',
        lang: 'zh-CN',
        theme_color: '#ffffff',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,ico,webmanifest}'],
        // the API and media paths always go to the network
        navigateFallbackDenylist: [/^\/api\//, /^\/Upload\//, /^\/Images\//],
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': server, '/Upload': server, '/Images': server },
  },
  preview: {
    proxy: { '/api': server, '/Upload': server, '/Images': server },
  },
  build: { target: 'es2020' },
})
