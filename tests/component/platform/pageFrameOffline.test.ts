// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '../../../src/platform/PageStack.vue'
import { installRoutes, navigateTo, reLaunch, resetNavigator } from '../../../src/platform/navigator'
import { onLoad } from '../../../src/platform/page'

// the refresher's code cannot be fetched (offline, or a deploy removed the old chunk)
vi.mock('../../../src/platform/pullRefresh', () => {
  // vi.mock is hoisted above the imports, so the failure is in place before PageStack loads. It
  // strikes when the module is imported; were that import static, this whole file would fail to
  // load.
  throw new Error('Failed to fetch dynamically imported module')
})

afterEach(() => resetNavigator())

// The route asks for pull-down, so its frame wants the refresher; the screen must not wait for it
// or fail with it.
it('a pull-down route still opens, loads and shows its screen when the refresher cannot be fetched', async () => {
  const loaded = vi.fn()
  const screen = defineComponent({
    setup() {
      onLoad(loaded)
      return () => h('p', { class: 'records' }, '充值明细')
    },
  })
  installRoutes([
    { path: 'pages/tabs/home', tab: true, load: async () => ({ default: { render: () => h('p', 'home') } }) },
    { path: 'pages_account/rechargeRecord', title: '充值明细', pullDownRefresh: true, load: async () => ({ default: screen }) },
  ])
  const app = mount(PageStack, { attachTo: document.body })
  await reLaunch('/pages/tabs/home')
  await navigateTo('/pages_account/rechargeRecord?id=1')
  // Query values arrive as strings, so the id is '1' and not a number.
  expect(loaded).toHaveBeenCalledWith({ id: '1' })
  expect(app.find('[data-route="pages_account/rechargeRecord"] .records').exists()).toBe(true)
  app.unmount()
})
