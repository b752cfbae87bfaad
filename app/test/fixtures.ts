import { defineComponent, h } from 'vue'
import type { RouteDef } from '../src/platform/stack/types'

const screen = (name: string) => defineComponent({ name, render: () => h('div', name) })

export const route = (path: string, flags: Partial<RouteDef> = {}): RouteDef => ({
  path,
  title: path,
  tab: false,
  pull: false,
  ownBar: false,
  built: true,
  load: async () => screen(path),
  ...flags,
})

export const testRoutes: RouteDef[] = [
  route('pages/index/index', { tab: true, ownBar: true, pull: true }),
  route('pages/store/store', { tab: true }),
  route('pages/index/authorize'),
  route('pages/Scheduled/Scheduled'),
  route('pages/Pay/Pay', { ownBar: true }),
]
