import type { Component, ComponentOptions } from 'vue'

// What every screen has mixed in (the common screen utilities). Only screens get it: mixed into every
// component it would collide with the controls' own props (a `loading` method against a button's `loading`).
let mixins: ComponentOptions[] = []
const prepared = new WeakMap<object, Component>()

export function setScreenMixins(list: ComponentOptions[]): void {
  mixins = list
}

export function withMixins<T extends Component>(component: T, list: ComponentOptions[]): T {
  const options = component as ComponentOptions
  return { ...options, mixins: [...(options.mixins ?? []), ...list] } as T
}

export function asScreen(component: Component): Component {
  if (mixins.length === 0) return component
  let screen = prepared.get(component)
  if (!screen) prepared.set(component, (screen = withMixins(component, mixins)))
  return screen
}
