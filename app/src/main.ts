import './styles/base.css'
import { createApp } from 'vue'
import App from './App.vue'
import { dropBrokenSplashPicture, hideSplash } from './app/splash'
import { commonUtil } from './common/commonUtil'
import { urlRequest } from './common/request'
import { shareAppMessage, shareTimeline } from './common/share'
import { apiBaseUrl } from './config'
import { setDefaultShareHandlers } from './platform/page'
import { setScreenMixins, withMixins } from './platform/stack/screen-mixins'
import { startUpdateService } from './platform/update-worker'
import { store } from './state'

dropBrokenSplashPicture()

// the common screen utilities are on App as on every screen
const app = createApp(withMixins(App, [commonUtil]))

app.config.globalProperties.$url = apiBaseUrl()
app.config.globalProperties.$store = store
// their share handlers answer for every screen that has none of its own
setScreenMixins([commonUtil])
setDefaultShareHandlers({ appMessage: shareAppMessage, timeline: shareTimeline })
app.config.globalProperties.$request = urlRequest
// Vant's components are bound per file at build time, each with its own styles; App opens the entry route (or
// the launch link) on its page stack
app.mount('#app')

startUpdateService()
// a first screen that cannot load must not leave the splash up
setTimeout(hideSplash, 8000)
