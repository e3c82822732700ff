// An SVG's markup with its text drawn as outlines (build/outlineText.ts).
declare module '*.svg?raw&outlined' {
  const markup: string
  export default markup
}
