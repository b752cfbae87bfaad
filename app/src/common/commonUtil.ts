import type { ComponentOptions, ComponentPublicInstance } from 'vue'
import { mediaBaseUrl } from '@/config'
import { injectPage } from '@/platform/page'
import { getdatas, getdatas2 } from './data'
import { go, gos, vides } from './gate'
import { hide, loading, toast } from './messages'
import { checkPhone } from './phone'
import { clickImg, clickImg2, upimg } from './pictures'
import { getlos } from './place'
import { SHARE_PATH, SHARE_TITLE } from './share'
import { zhua } from './zhuaLater'
import { uploading } from './upload'
import { getText, getUrl, Inds } from './value'

// The operations every screen has, in one place to import from.
export { getdatas, getdatas2 } from './data'
export { go, gos, vides } from './gate'
export { hide, loading, toast } from './messages'
export { checkPhone } from './phone'
export { clickImg, clickImg2, upimg } from './pictures'
export { getlos } from './place'
export { zhua } from './zhuaLater'
export { shareAppMessage, shareTimeline } from './share'
export { uploading } from './upload'
export { getText, getUrl, Inds } from './value'

const operations = {
  getText,
  getUrl,
  Inds,
  go,
  gos,
  vides,
  toast,
  loading,
  hide,
  checkPhone,
  clickImg,
  clickImg2,
  upimg,
  uploading,
  getlos,
  getdatas,
  getdatas2,
  zhua,
}

const screenFields = () => ({ staticUrl: mediaBaseUrl(), share: { title: SHARE_TITLE, path: SHARE_PATH } })

/**
 * Mixed into every screen and into App by the start-up sequence (not into the controls), for templates and
 * options-style code. Its first use puts the operations onto the app's global properties rather than into
 * `methods`: as methods they would clash with control-kit props of the same name (a button's `loading`), while
 * a prop simply shadows a global property.
 */
export const commonUtil: ComponentOptions = {
  // a screen's `share` is its share state on the page stack, so what it sets there is what it offers
  data: () => {
    const fields = screenFields()
    return { ...fields, share: injectPage()?.share ?? fields.share }
  },
  beforeCreate(this: ComponentPublicInstance) {
    const globals = this.$.appContext.config.globalProperties
    if (!('getText' in globals)) Object.assign(globals, operations)
  },
}

type Operations = typeof operations

declare module 'vue' {
  // the operations are global properties, so every component has them; staticUrl and share are a screen's data
  interface ComponentCustomProperties extends Operations {
    staticUrl: string
    share: { title: string; path: string }
  }
}
