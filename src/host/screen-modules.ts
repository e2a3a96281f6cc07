// The loaders of every screen but home, in a chunk of their own: the map of each screen's files
// that the bundler writes beside these loaders stays out of the entry, which the first screen
// downloads. screens.ts loads this module once home is up, or at the first other route.

import type { Component } from 'vue'

export const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/home/home.vue', '../components/tabbar/tabbar.vue'])
