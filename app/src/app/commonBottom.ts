import type { TabPath } from '@/routes'

// The custom bottom bar of the tab screens: the App's global data, fixed at start.
// Files, not inlined into the script: the bar shows five of the ten at a time, and the script is on the
// first screen's path.
const pictures = import.meta.glob<string>('../static/*.png', {
  eager: true,
  query: '?no-inline',
  import: 'default',
})

/** The url of a picture in static/, or '' while it is missing (the bar then draws a plain icon). */
const picture = (name: string): string => pictures[`../static/${name}`] ?? ''

export interface BottomItem {
  icon: string
  selectedIcon: string
  /** drawn when the picture is missing */
  fallbackIcon: string
  label: string
  /** the tab's route; '' for the raised middle button */
  target: TabPath | ''
  badge: boolean
}

export const commonBottom: readonly BottomItem[] = Object.freeze([
  {
    icon: picture('home2.png'),
    selectedIcon: picture('home.png'),
    fallbackIcon: 'home-o',
    label: '预定',
    target: '/pages/index/index',
    badge: false,
  },
  {
    icon: picture('message-1.png'),
    selectedIcon: picture('message.png'),
    fallbackIcon: 'chat-o',
    label: '动态',
    target: '/pages/article/article',
    badge: false,
  },
  {
    icon: picture('cent.png'),
    selectedIcon: picture('cent.png'),
    fallbackIcon: 'plus',
    label: '',
    target: '',
    badge: false,
  },
  {
    icon: picture('store.png'),
    selectedIcon: picture('store2.png'),
    fallbackIcon: 'shop-o',
    label: '商城',
    target: '/pages/store/store',
    badge: false,
  },
  {
    icon: picture('2.png'),
    selectedIcon: picture('4.png'),
    fallbackIcon: 'user-o',
    label: '我的',
    target: '/pages/My/mys',
    badge: false,
  },
])
