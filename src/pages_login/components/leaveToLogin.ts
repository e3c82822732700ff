// How the registration and password screens leave after a success: the login screen, its form
// filled from what was just sent. A move that fails forgets the handed-over password.
import { redirectTo } from '@/platform/navigator'
import { dropHandedPassword, loginUrlWith } from './handOver'

export async function leaveToLogin(request: { phone?: string; pwd?: string }): Promise<void> {
  try {
    await redirectTo(loginUrlWith(request))
  } catch (err) {
    dropHandedPassword()
    throw err
  }
}
