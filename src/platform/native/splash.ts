// Splash Screen plugin: the system launch image stays until the app's bootstrap closes it.
import type { SplashScreenPlugin } from '@capacitor/splash-screen'

export function splashDriver(plugin: Pick<SplashScreenPlugin, 'hide'>) {
  return (): void => {
    void plugin.hide().catch(() => undefined)
  }
}
