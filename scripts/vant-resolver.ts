// Vant's components, imported from their own modules rather than from the package's index. The
// index re-exports every component: through it, the module graph that the first-screen chunk is
// cut from (first-screen-chunk.ts) would reach all of Vant, though the bundle keeps only what is
// used.

import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentResolver } from 'unplugin-vue-components'

export function vantOwnModuleResolver(): ComponentResolver {
  const kit = VantResolver()
  return {
    type: 'component',
    resolve(name) {
      const found = kit.resolve(name)
      if (!found || typeof found === 'string' || typeof found.sideEffects !== 'string') return found
      // `vant/es/swipe-item/style/index` is the style of the module `vant/es/swipe-item`.
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') }
    },
  }
}
