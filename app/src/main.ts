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

// App gets the common screen utilities too (step 3)
const app = createApp(withMixins(App, [commonUtil]))

// 1. the API server's base URL
app.config.globalProperties.$url = apiBaseUrl()
// 2. the global state store
app.config.globalProperties.$store = store
// 3. the common screen utilities on every screen and on App; their share handlers answer for every screen
//    that has none of its own
setScreenMixins([commonUtil])
setDefaultShareHandlers({ appMessage: shareAppMessage, timeline: shareTimeline })
// 4. the API client
app.config.globalProperties.$request = urlRequest
// 5. the control kit: Vant components are bound per file at build time, each with its own styles
// 6. App opens the entry route (or the launch link) on its page stack
app.mount('#app')

startUpdateService()
// a first screen that cannot load must not leave the splash up
setTimeout(hideSplash, 8000)
