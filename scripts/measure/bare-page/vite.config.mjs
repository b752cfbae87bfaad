// A bare Vue 3 + Vant page: the baseline the home screen's first load is measured against.
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
// served by the same server as the app, so it is built with the same compressed copies
import { precompress } from '../../../app/build/precompress.ts'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  build: { target: 'es2020' },
})
