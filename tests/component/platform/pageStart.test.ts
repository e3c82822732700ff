// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '../../../src/platform/PageStack.vue'
import { installRoutes, navigateTo, reLaunch, resetNavigator } from '../../../src/platform/navigator'
import { onLoad, onReady, onShow } from '../../../src/platform/page'

afterEach(() => resetNavigator())

it('a screen loads and shows before it draws, and is ready once it has mounted, when its move ends', async () => {
  // The hooks and the render function push into one list in the order they run, so a single
  // comparison checks their order and their number. A second render or a repeated show would add
  // an entry and fail it.
  const seen: string[] = []
  const screen = defineComponent({
    setup() {
      const asked = ref('')
      onLoad((query) => {
        // its first request would go out here: the screen is not drawn yet
        seen.push(`load ${String(query.id)} drawn:${!!document.querySelector('.lot')}`)
        // The ref is set before the first render, which is why the log holds one "render 7". Set
        // after the drawing, it would leave an empty render first and a second one behind it.
        asked.value = String(query.id)
      })
      onShow(() => seen.push('show'))
      onReady(() => seen.push(`ready drawn:${!!document.querySelector('.lot')}`))
      return () => {
        seen.push(`render ${asked.value}`)
        return h('p', { class: 'lot' }, asked.value)
      }
    },
  })
  installRoutes([
    { path: 'pages/tabs/home', tab: true, root: true, load: async () => ({ default: { render: () => h('p', 'home') } }) },
    { path: 'pages_marketing/listedProductDetail/index', load: async () => ({ default: screen }) },
  ])
  // The hooks look for `.lot` through `document`, which finds only elements attached to it.
  const app = mount(PageStack, { attachTo: document.body })
  await reLaunch('/pages/tabs/home')
  await navigateTo('/pages_marketing/listedProductDetail/index?id=7')
  // the first drawing already has what the load set: no frame without it
  expect(seen).toEqual(['load 7 drawn:false', 'show', 'render 7', 'ready drawn:true'])
  app.unmount()
})
