// Build chunking: the screens of each route group (first path segment under src/) go into one
// lazy chunk of their own, so opening a group loads only that group's code.
//
// Wire it in vite.config.ts:
//   build: { rolldownOptions: { output: { codeSplitting: routeGroupCodeSplitting } } }

const LAUNCH_SCREEN = /[\\/]src[\\/]pages[\\/]guideAd\.vue/
const GROUP = /[\\/]src[\\/](pages(?:_[A-Za-z]+)?)[\\/]/

/** name of the chunk a module belongs to, or null to leave it to the automatic split */
export function routeGroupChunk(moduleId: string): string | null {
  if (moduleId.includes('node_modules')) return null
  // the launch screen is part of the entry: in its group's chunk it would pull the whole group
  // (the tab screens) into the first load
  if (LAUNCH_SCREEN.test(moduleId)) return null
  const match = GROUP.exec(moduleId)
  return match ? match[1] : null
}

// the app's own start: main.ts and everything it imports statically (Vue, the platform layer,
// the frame, the launch screen). Left to the automatic split, these come as several shared
// chunks beside a small entry, and every file more delays the first screen on a slow phone
const APP_START = /[\\/]src[\\/]main\.ts$/

// all the market home uses beyond the app's start: every session that opens the home loads it
// as two files, in one round trip instead of one for each widget and its style. The platform's
// pull-down refresher is the home's own Vant one: with it, a screen that pulls down needs no file
// of its own either. Screens of other groups share the common file for the pieces the home uses
// too (the screen kit's lists and loads, the refresher)
const HOME_SCREEN = /[\\/]src[\\/](pages[\\/]tabs[\\/]home\.vue|platform[\\/]pullRefresh\.ts)$/
// what of it only the home (and the search's lot list) uses: its screen, its parts, the lot
// cards and their clocks (not the pictures under components/, which the mine tab shares). In
// the common file they were a third of it on the way of every screen opened by its address
const HOME_OWN = /[\\/]src[\\/](pages[\\/](tabs[\\/]home\.vue|components[\\/](?!assets[\\/]))|widgets[\\/]shopList\.vue|platform[\\/](CountdownClock\.vue|tick\.ts))/

// what may load before the home, and so must not wait for the home's file: the drawing of
// toasts and dialogs and the launch screen's popup (fetched while the launch screen shows) keep
// what they use, and so does the carousel of the launch pictures; the package check is shared
// with the native form of the platform, which a shell puts in place before the app starts
const FEEDBACK = /[\\/]src[\\/](platform[\\/]feedbackVant\.ts|widgets[\\/]lazy[\\/]popup\.ts)$/
const CAROUSEL = /[\\/]src[\\/]platform[\\/]Carousel\.vue$/
const BEFORE_START = /[\\/]src[\\/]platform[\\/]package\.ts$/
// the screens' shared services ($utils, the in-memory state and its Pinia), fetched while the
// launch screen shows (frame/startup.ts)
const SERVICES = /([\\/]src[\\/]frame[\\/](store\.ts|utils[\\/]index\.ts)|[\\/]node_modules[\\/]pinia[\\/].*)$/

// the rest of what the screens are built of and the home does not use (widgets, the screen kit,
// the platform's screen pieces, the trade-center calls, the update check): one file for every
// group. Left to the automatic split it came as a dozen files of one or two KB, each a round
// trip of its own on a slow network (six at a time over HTTP/1.1)
const KIT = /[\\/]src[\\/](widgets[\\/]|screenKit[\\/]|platform[\\/]|tradecenter[\\/]|frame[\\/](update[\\/]|paging\.ts|query\.ts))/
// the HTML cleaner and its library, fetched when a screen first has rich text to clean
// (screenKit/useRichText): in the home's file it was a third of it
const RICH_TEXT = /[\\/]src[\\/]frame[\\/]richText\.ts$/

// the mall's home, a screen opened by its address: without the code of the mall's other screens
// (forms, the order and pay screens) in its group's file
const MALL_HOME = /[\\/]src[\\/]pages_goods[\\/]homeProduct\.vue$/

// parts of the start's own files (and of the native platform's) that the kit's folders hold
const START_PARTS = /[\\/]src[\\/](platform[\\/](feedbackVant\.ts|Carousel\.vue|package\.ts|native[\\/])|widgets[\\/]lazy[\\/])/

export const routeGroupCodeSplitting = {
  groups: [
    {
      name: 'app',
      test: APP_START,
      includeDependenciesRecursively: true,
      priority: 3,
    },
    { name: 'feedback', test: FEEDBACK, includeDependenciesRecursively: true, priority: 2 },
    { name: 'carousel', test: CAROUSEL, includeDependenciesRecursively: true, priority: 2 },
    { name: 'package', test: BEFORE_START, includeDependenciesRecursively: false, priority: 2 },
    { name: 'services', test: SERVICES, includeDependenciesRecursively: true, priority: 2 },
    { name: 'home', test: HOME_OWN, includeDependenciesRecursively: false, priority: 1.2 },
    {
      name: 'common',
      test: HOME_SCREEN,
      includeDependenciesRecursively: true,
      priority: 1,
    },
    { name: 'richText', test: RICH_TEXT, includeDependenciesRecursively: true, priority: 2.6 },
    { name: 'kit', test: (id: string) => KIT.test(id) && !START_PARTS.test(id), includeDependenciesRecursively: false, priority: 0.5 },
    { name: 'mallHome', test: MALL_HOME, includeDependenciesRecursively: true, priority: 0.4 },
    {
      name: routeGroupChunk,
      debugName: 'route-groups',
      // shared code (Vue, Vant, the frame, widgets) stays with the automatic split: pulled into
      // a route group's chunk it would make the entry and every other group load that group
      includeDependenciesRecursively: false,
    },
  ],
}
