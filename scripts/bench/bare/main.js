/*
 * Mounts one div, the floor the launch screen is measured against.
 */
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { id: 'bare-ready' }, '禾丹集') }).mount('#app')
