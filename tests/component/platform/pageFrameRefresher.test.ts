// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import PageStack from '../../../src/platform/PageStack.vue'
import { installRoutes, navigateBack, navigateTo, reLaunch, resetNavigator } from '../../../src/platform/navigator'

// Watches the DOM while a pull-down page is opened again and again, to catch a frame that is
// inserted empty and filled later. The first visit brings in the refresher's code; the observer
// starts after it and notes, for each inserted page, whether its screen is already inside.
afterEach(() => resetNavigator())

it('a pull-down page opened after the refresher has come shows its screen as soon as it is on the page', async () => {
  // Gives a loader, not a component, in the shape that `load` of a route takes.
  const screen = (text: string) => async () => ({ default: { render: () => h('p', { class: 'screen' }, text) } })
  installRoutes([
    { path: 'pages/tabs/home', tab: true, load: screen('home') },
    { path: 'pages_account/rechargeRecord', title: '充值明细', pullDownRefresh: true, load: screen('充值明细') },
  ])
  const app = mount(PageStack, { attachTo: document.body })
  await reLaunch('/pages/tabs/home')
  // the first one fetches the refresher's code
  await navigateTo('/pages_account/rechargeRecord')
  await navigateBack(1)

  // each later one is drawn whole: never a page with an empty body over the hidden one below
  const seen: boolean[] = []
  const watch = new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement && n.dataset.route === 'pages_account/rechargeRecord') seen.push(!!n.querySelector('.screen'))
  })
  // Started after the first visit, whose page may rightly wait for the code.
  watch.observe(document.body, { childList: true, subtree: true })
  for (let i = 0; i < 2; i++) {
    await navigateTo('/pages_account/rechargeRecord')
    await navigateBack(1)
  }
  watch.disconnect()
  // Two visits give two entries; a false would be a page added without its screen, a third entry a
  // page added twice.
  expect(seen).toEqual([true, true])
  app.unmount()
})
