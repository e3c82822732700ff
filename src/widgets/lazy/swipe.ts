// The carousel on its own: screens that show it before anything else load it without delaying
// their first paint.
import { Swipe, SwipeItem } from 'vant'

export { Swipe, SwipeItem }
