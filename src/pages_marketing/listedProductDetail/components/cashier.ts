// The cashier sheet, fetched when the detail first opens it.
import { defineAsyncComponent } from 'vue'

export const Cashier = defineAsyncComponent(() => import('@/widgets/temporaryPay/index.vue'))
