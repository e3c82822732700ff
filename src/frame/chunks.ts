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

export const routeGroupCodeSplitting = {
  groups: [
    {
      name: 'app',
      test: APP_START,
      includeDependenciesRecursively: true,
      priority: 2,
    },
    {
      name: routeGroupChunk,
      debugName: 'route-groups',
      // shared code (Vue, Vant, the frame, widgets) stays with the automatic split: pulled into
      // a route group's chunk it would make the entry and every other group load that group
      includeDependenciesRecursively: false,
    },
  ],
}
