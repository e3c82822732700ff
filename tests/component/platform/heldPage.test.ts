// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PageStack from '../../../src/platform/PageStack.vue'
import { holdNextOpening, installRoutes, navigateBack, navigateTo, reLaunch, resetNavigator } from '../../../src/platform/navigator'
import { onLoad } from '../../../src/platform/page'

// Checks when a page held back beneath another fetches its code. `setUp` installs a home whose
// loader can be counted or made to fail, and `openOverHome` puts an order list over it before the
// home has opened. The tests then go back and count loader calls, onLoad calls and what is drawn.
// The navigator's state outlives a test, so it is reset after each.
afterEach(() => resetNavigator())

/** a home whose code is fetched by `fetchHome`, and a screen opened over it by its address */
function setUp(fetchHome: () => Promise<unknown>) {
  const homeLoaded = vi.fn()
  const home = defineComponent({
    setup() {
      onLoad(homeLoaded)
      return () => h('p', { class: 'home' }, '首页')
    },
  })
  // `fetchHome` is awaited before the module is handed over, so a throw in it rejects the load
  // just as a failed import would.
  const homeCode = vi.fn(async () => {
    await fetchHome()
    return { default: home }
  })
  installRoutes([
    { path: 'pages/tabs/home', tab: true, root: true, load: homeCode },
    { path: 'pages_order/list/index', title: '订单', load: async () => ({ default: { render: () => h('p', { class: 'orders' }, '订单列表') } }) },
  ])
  const app = mount(PageStack, { attachTo: document.body })
  return { app, homeCode, homeLoaded, homeShown: () => app.find('[data-route="pages/tabs/home"] .home').exists() }
}

async function openOverHome(): Promise<void> {
  // The hold has to be taken before the relaunch, as it applies to the next opening, and released
  // once the order list covers the home.
  const release = holdNextOpening('pages/tabs/home')
  await reLaunch('/pages/tabs/home')
  await navigateTo('/pages_order/list/index')
  release()
  await flushPromises()
}

it('the home beneath a screen opened by its address fetches its code only when it is shown', async () => {
  const { app, homeCode, homeLoaded, homeShown } = setUp(async () => undefined)
  await openOverHome()
  expect(app.find('.orders').exists()).toBe(true)
  expect(homeCode).not.toHaveBeenCalled()
  await navigateBack()
  await flushPromises()
  await nextTick()
  expect(homeCode).toHaveBeenCalledTimes(1)
  expect(homeShown()).toBe(true)
  expect(homeLoaded).toHaveBeenCalledTimes(1)
  app.unmount()
})

it('a home whose code cannot be had stays a frame and tries again on its next show', async () => {
  // Read at each load, so changing it later decides how the next attempt ends.
  let offline = true
  const { app, homeCode, homeLoaded, homeShown } = setUp(async () => {
    if (offline) throw new Error('Failed to fetch dynamically imported module')
  })
  // Keeps the expected error out of the test output and records that it was reported.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
  await openOverHome()
  await navigateBack()
  await flushPromises()
  expect(homeCode).toHaveBeenCalledTimes(1)
  expect(homeShown()).toBe(false)
  expect(homeLoaded).not.toHaveBeenCalled()
  expect(logged).toHaveBeenCalled()
  offline = false
  // Covering the home and going back gives it a second show, which is what sets off the second
  // fetch.
  await navigateTo('/pages_order/list/index')
  await navigateBack()
  await flushPromises()
  await nextTick()
  expect(homeCode).toHaveBeenCalledTimes(2)
  expect(homeShown()).toBe(true)
  // Still one call: the first attempt never got as far as the setup that registers the hook.
  expect(homeLoaded).toHaveBeenCalledTimes(1)
  logged.mockRestore()
  app.unmount()
})
