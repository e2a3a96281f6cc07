// Vant's uploader draws its file input without a name (a screen reader says "Choose File"). Put
// `v-file-input-name="'身份证正面'"` on a `van-uploader` to name the input it holds; it is named
// again after each redraw in case the kit drew a new one.
import type { Directive } from 'vue'

function name(root: HTMLElement, value: string) {
  const input = root.querySelector('input[type=file]')
  if (input && value && input.getAttribute('aria-label') !== value) input.setAttribute('aria-label', value)
}

export const vFileInputName: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
