// `isOk` for the kit's own loose answer types (they read fewer fields than `Envelope`).
import { isOk, type Envelope } from '@/tradecenter/types'

export const accepted = (env: unknown): boolean => isOk(env as Envelope | undefined)
