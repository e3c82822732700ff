// Screen Orientation plugin: the portrait lock of the launch hook.
import type { OrientationLockType, ScreenOrientationPlugin } from '@capacitor/screen-orientation'

export function orientationDriver(plugin: Pick<ScreenOrientationPlugin, 'lock'>) {
  return async (orientation: string): Promise<void> => {
    try {
      await plugin.lock({ orientation: orientation as OrientationLockType })
    } catch {
      // a device that refuses the lock keeps the shell's own portrait setting
    }
  }
}
