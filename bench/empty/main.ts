// The baseline for the first-screen figure: an empty Vue page built the same way as the app.
import { createApp, h } from 'vue'

createApp({ render: () => h('div', 'empty') }).mount('#app')
performance.mark('first-screen')
