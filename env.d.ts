/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// An SVG's markup with its text drawn as outlines (build/outlineText.ts).
declare module '*.svg?raw&outlined' {
  const markup: string
  export default markup
}
