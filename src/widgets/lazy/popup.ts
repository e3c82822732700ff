// The popup on its own, for screens that open it only in some cases.
import { Popup } from 'vant'

export { Popup }
