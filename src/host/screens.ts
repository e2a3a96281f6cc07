// Finds each route's screen component by its path: route `pages/me/me-recharge/me-recharge` is
// `src/pages/me/me-recharge/me-recharge.vue`. Each screen is its own lazily loaded chunk; a route
// whose screen is not built yet gets the placeholder.

import type { Component } from 'vue'
import Placeholder from './Placeholder.vue'

const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '../components/tabbar/tabbar.vue'])

export function hasScreen(route: string): boolean {
  return `../${route}.vue` in modules
}

export async function loadScreen(route: string): Promise<Component> {
  const loader = modules[`../${route}.vue`]
  if (!loader) return Placeholder
  return (await loader()).default
}
