// The browser checks read the app's route table, whose screens are .vue files; only their presence matters here.
declare module '*.vue' {
  import type { Component } from 'vue'
  const component: Component
  export default component
}
