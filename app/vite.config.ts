import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { iconFontFile } from './build/icon-font-file'
import { precompress } from './build/precompress'
import { preloadScreen } from './build/preload-screen'

// the entry route's screen loads beside the entry, not after it
const firstScreen = preloadScreen('src/pages/index/index.vue', { picture: '/Images/photo/index_top.png' })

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
    iconFontFile(),
    vue(),
    // only the Vant components a file uses are bundled, each with its own CSS
    Components({ resolvers: [VantResolver()], dts: false }),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      // the install icons are fetched by the browser when it needs them, not by every first visit
      includeManifestIcons: false,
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
        // the API and media paths, and the sandbox pay page behind a QR code, always go to the network
        navigateFallbackDenylist: [/^\/api\//, /^\/Upload\//, /^\/Images\//, /^\/pay\//],
        // a first visit precaches the first screen only; other screens are kept once they have been opened
        manifestTransforms: [(entries) => firstScreen.api.shellOnly(entries)],
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'assets', expiration: { maxEntries: 300 } },
          },
        ],
      },
    }),
    firstScreen,
    // last: brotli and gzip copies of everything written, the service worker included
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: { '/api': server, '/Upload': server, '/Images': server },
  },
  preview: {
    proxy: { '/api': server, '/Upload': server, '/Images': server },
  },
  build: {
    target: 'es2020',
    // Common chunks of a few hundred bytes are copied into the chunks that use them: on a phone network
    // each file costs a round trip, and the first screen needs a dozen such pieces.
    rolldownOptions: { output: { codeSplitting: { inlineChunks: { maxSize: 4096 } } } },
  },
})
