// The kit's controls from the keyboard (keyboard.ts): a picker opened, moved and confirmed with
// keys only, Escape as Back, Tab kept in the open layer, and the plain controls acting on Enter
// and Space.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { Cell, Field, Picker, Popup, Switch } from 'vant'
import { installKeyboard } from './keyboard'
import { createLayerStack, trackVantPopups, type LayerStack } from './layers'

/**
 * The disabled row sits between two enabled ones, so a step down from index 1 lands on 2 and has
 * to go on to 3.
 */
const COLUMNS = [
  [
    { text: '湖北省', value: 'hb' },
    { text: '湖南省', value: 'hn' },
    { text: '河南省', value: 'hen', disabled: true },
    { text: '广东省', value: 'gd' },
  ],
  [
    { text: '一月', value: '1' },
    { text: '二月', value: '2' },
    { text: '三月', value: '3' },
  ],
]

/** A form with a read-only field that opens a two-column picker, a switch, a cell and a menu's options. */
const Form = defineComponent({
  props: { onConfirm: { type: Function, required: true }, onCell: { type: Function, required: true } },
  setup(props) {
    const show = ref(false)
    const chosen = ref<string[]>(['hb', '1'])
    const top = ref(false)
    const sort = ref(0)
    return () =>
      h('div', [
        h(Field, { label: '地区', readonly: true, isLink: true, modelValue: chosen.value.join(','), onClick: () => (show.value = true) }),
        h(Switch, { modelValue: top.value, 'onUpdate:modelValue': (v: boolean) => (top.value = v), 'aria-label': '是否置顶' }),
        h('span', { class: 'top-state' }, String(top.value)),
        h(Cell, { title: '修改密码', isLink: true, onClick: () => props.onCell() }),
        // a drop-down's open options, as the kit draws them (its menu is driven in the browser journeys)
        h('div', { role: 'menu' }, ['默认', '最新', '最热'].map((text, i) =>
          h('div', { role: 'menuitem', class: 'van-cell van-dropdown-item__option', tabindex: i === sort.value ? 0 : -1, onClick: () => (sort.value = i) }, text),
        )),
        h('span', { class: 'sort-state' }, String(sort.value)),
        h(Popup, { show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), position: 'bottom' }, () =>
          h(Picker, {
            columns: COLUMNS,
            modelValue: chosen.value,
            'onUpdate:modelValue': (v: string[]) => (chosen.value = v),
            // Closing is left to the form, as on a real screen: the picker only reports the
            // choice, and the popup goes when show turns false.
            onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
              props.onConfirm(selectedValues)
              show.value = false
            },
            onCancel: () => (show.value = false),
          }),
        ),
      ])
  },
})

/**
 * The keyboard first looks for the opened layer 50 ms after a frame (ENTRY_RETRY_MS), so the 80 ms
 * here must stay longer than that.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 80)))

/**
 * The event must bubble to reach the listener on the document, and be cancelable or
 * defaultPrevented would stay false. Dispatching is synchronous, so the returned event has already
 * been handled.
 */
function press(key: string, options: KeyboardEventInit = {}, target: Element = document.activeElement ?? document.body) {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...options })
  target.dispatchEvent(event)
  return event
}

const active = () => document.activeElement as HTMLElement
const columns = () => [...document.querySelectorAll('.van-picker-column')]
/**
 * Reads the kit's own selected class, not the focus, so it tells whether a move really changed the
 * choice.
 */
const chosenTexts = () => columns().map((c) => c.querySelector('.van-picker-column__item--selected')?.textContent)

describe('keyboard', () => {
  let stack: LayerStack
  let uninstall: () => void
  let wrapper: VueWrapper
  const back = vi.fn()
  const confirmed = vi.fn()
  const cell = vi.fn()

  // The stack is set up before the keyboard subscribes to it, and the form is mounted last, so its
  // popup and focus events find both ready. It is attached to the body because a detached element
  // cannot take the focus.
  beforeEach(async () => {
    stack = createLayerStack()
    trackVantPopups(stack)
    back.mockReset()
    confirmed.mockReset()
    cell.mockReset()
    // Back is a mock, so Escape closes nothing here; the tests only count the calls.
    uninstall = installKeyboard({ layers: stack, back })
    wrapper = mount(Form, { props: { onConfirm: confirmed, onCell: cell }, attachTo: document.body })
    await nextTick()
  })
  // Without the uninstall, this test's document listeners would also answer the keys of the next
  // one.
  afterEach(() => {
    wrapper.unmount()
    uninstall()
  })

  async function openPicker() {
    const field = document.querySelector<HTMLInputElement>('.van-field__control')!
    // (happy-dom does not focus a read-only input: the key goes to it directly)
    press('Enter', {}, field)
    // The tick draws the popup; the frame then gives the keyboard time to move the focus into it.
    await nextTick()
    await frame()
  }

  it('opens a picker from its field, moves its columns with the arrows and confirms with Enter', async () => {
    await openPicker()
    expect(stack.open).toHaveLength(1)
    // the focus is on the first column's chosen row, and follows each key (a disabled row is stepped over)
    expect(active().textContent).toBe('湖北省')
    // End picks the last enabled row, and ArrowRight goes to the next column's chosen row, not to
    // the row at the same height.
    const steps: [key: string, focused: string][] = [
      ['ArrowDown', '湖南省'],
      ['ArrowDown', '广东省'],
      ['Home', '湖北省'],
      ['End', '广东省'],
      ['ArrowRight', '一月'],
      ['ArrowDown', '二月'],
      ['ArrowDown', '三月'],
    ]
    for (const [key, focused] of steps) {
      press(key)
      await nextTick()
      expect(active().textContent, key).toBe(focused)
    }
    expect(chosenTexts()).toEqual(['广东省', '三月'])
    // The focused row is already selected, so Enter does not click it again and goes straight to
    // the picker's confirm button.
    press('Enter')
    await nextTick()
    expect(confirmed).toHaveBeenCalledWith(['gd', '3'])
    await nextTick()
    expect(stack.open).toHaveLength(0)
  })

  it('leaves the focus where it is when a layer opens from a tap (a text field keeps it, and the phone keyboard stays away)', async () => {
    const typed = document.createElement('input')
    document.body.append(typed)
    typed.focus()
    // A scripted click sends no keydown, so the layer does not count as opened from the keyboard
    // and the focus is not moved.
    document.querySelector<HTMLElement>('.van-field')!.click()
    await nextTick()
    await frame()
    expect(stack.open).toHaveLength(1)
    expect(active()).toBe(typed)
    // The input was added outside the mounted form, so unmounting would leave it in the body for
    // later tests.
    typed.remove()
  })

  it("leaves a picker row focused by a tap where it is, for the kit to choose it", async () => {
    document.querySelector<HTMLElement>('.van-field')!.click()
    await nextTick()
    await frame()
    const other = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find((o) => o.textContent === '湖南省')!
    // With no recent key press the focus handler returns early; after a key it would send the
    // focus back to the column's chosen row, 湖北省.
    other.focus()
    expect(active()).toBe(other)
  })

  it('makes each column one Tab stop, at its chosen row, and keeps Tab inside the open layer', async () => {
    await openPicker()
    // The other rows have a tabIndex of -1: the arrows reach them, Tab does not.
    const stops = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].filter((o) => o.tabIndex === 0).map((o) => o.textContent)
    expect(stops).toEqual(['湖北省', '一月'])
    // from the last control of the layer, Tab comes round to its first
    const layer = document.querySelector<HTMLElement>('.van-popup')!
    const controls = [...layer.querySelectorAll<HTMLElement>('button, [tabindex="0"]')]
    controls.at(-1)!.focus()
    // Only the two ends are handled: Tab on the last control and Shift+Tab on the first. Between
    // them the event is left to the browser.
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(active()).toBe(controls[0])
    expect(press('Tab', { shiftKey: true }).defaultPrevented).toBe(true)
    expect(active()).toBe(controls.at(-1))
  })

  it.each([
    ['Escape with a layer open goes Back once', true, 1],
    ['Escape without a layer does nothing', false, 0],
  ])('%s', async (_, withLayer, backs) => {
    if (withLayer) await openPicker()
    const event = press('Escape')
    expect(back).toHaveBeenCalledTimes(backs)
    // Without an open layer the key stays unhandled, so its default action is kept.
    expect(event.defaultPrevented).toBe(withLayer)
  })

  it.each([
    ['Enter', '.van-switch', () => document.querySelector('.top-state')!.textContent === 'true'],
    [' ', '.van-switch', () => document.querySelector('.top-state')!.textContent === 'true'],
    ['Enter', '.van-cell[role="button"]:not(.van-field)', () => cell.mock.calls.length === 1],
  ])('%j on %s acts as a tap', async (key, selector, acted) => {
    // The third selector leaves out fields because the read-only field is a clickable cell too and
    // comes first in the form.
    const control = document.querySelector<HTMLElement>(selector)!
    control.focus()
    expect(press(key).defaultPrevented).toBe(true)
    await nextTick()
    expect(acted()).toBe(true)
  })

  it("moves through a drop-down menu's options with the arrows and chooses with Enter", async () => {
    // Three presses from the first of three options: the third finds no next option and leaves the
    // focus on the last, with no wrap to the top.
    document.querySelector<HTMLElement>('[role="menuitem"]')!.focus()
    press('ArrowDown')
    press('ArrowDown')
    press('ArrowDown')
    expect(active().textContent).toBe('最热')
    press('ArrowUp')
    press('Enter')
    await nextTick()
    // The arrows move only the focus. Up goes from index 2 to 1, and Enter clicks that option,
    // which sets the sort to 1.
    expect(document.querySelector('.sort-state')!.textContent).toBe('1')
  })
})
