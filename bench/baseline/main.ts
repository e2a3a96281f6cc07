// The fair baseline of the first-screen figure: the least a Vue page can do to show what home's
// first screen shows. It sends the same two first requests at once (the menu and the project
// list, the same bodies and headers as the app for a signed-out user) and draws the same banner,
// menu grid and project rows, built with the app's own Vite config.
import { createApp } from 'vue'
import Baseline from './Baseline.vue'

createApp(Baseline).mount('#app')
