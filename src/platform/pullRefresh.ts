// Vant's pull-down refresher on its own, so that screens without pull-down never load it.
import { PullRefresh } from 'vant'

export default PullRefresh
