// The cashier sheet, loaded when the detail first needs it. It is found by its file so that the
// detail still builds on a tree where the cashier is not there; `cashierAvailable` tells.
import { defineAsyncComponent, type Component } from 'vue'

const found = import.meta.glob<{ default: Component }>('/src/widgets/temporaryPay/index.vue')
const load = found['/src/widgets/temporaryPay/index.vue']

export const cashierAvailable = !!load
export const Cashier: Component | null = load ? defineAsyncComponent(load) : null
