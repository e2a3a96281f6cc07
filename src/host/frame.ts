// What a screen frame offers the components inside it.

import type { InjectionKey } from 'vue'

/**
 * Where fixed bars (the tab bar, a bottom action bar) are drawn: a layer of the frame outside the
 * scrolled content. Inside the content, the pull-down gesture's transform would carry a
 * `position: fixed` bar along with the content.
 */
export const FRAME_FIXED_KEY: InjectionKey<string> = Symbol('frame-fixed')
