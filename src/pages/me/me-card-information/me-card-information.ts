// The job-seeker card's base information ("基础信息"): the form with its pickers (work type in two
// linked columns, crew make-up, proficiency, birthday, home and wished work region) and whether the
// card is published to the worker list. Only the two regions are checked here; every other rule
// is the server's, whose refusal is shown.

import { asText, recordsOf } from '../../../common/text'
import { reactive } from 'vue'
import { createFormDraft, draftKey } from '../../../common/form-draft'
import type { LayerStack } from '../../../host/layers'
import { LIMITS } from '../../../shared/protocol/limits'
import { formatDay, parseDay } from '../../../common/day'
import { sameId } from '../../../common/envelope'
import { quietly } from '../../../common/quietly'
import { answerSave } from '../../../common/saved'
import { KEYS } from '../../../common/session'
import { formatAddress, type RegionPickResult } from '../../../components/region-picker/region-picker'
import type { ScreenContext } from '../../../host/context'

export const USERNAME_MAX = LIMITS.cardName.typed
export const CONTENT_MAX = LIMITS.cardContent.typed
/** The earliest birthday offered: 1 January 1922. */
export const BIRTHDAY_MIN_MS = -1514753600000

/**
 * One row of a choice list. In the first work-type column the id is the row's position; in the
 * other lists it is the server's id.
 */
export interface Option {
  id: number | string
  name: string
}

export interface BaseForm {
  username: string
  /** "男", "女" or "" inside the form. */
  sex: string
  birthday: string
  nation: string
  mobile: string
  work_year: string
  proficiency: number | string
  proficiency_show: string
  work_type: number | string
  work_type_show: string
  identification: number | string
  identification_show: string
  people_count: number | string
  province_id: string
  city_id: string
  area_id: string
  address: string
  want_work_province_id: string
  want_work_city_id: string
  want_work_area_id: string
  want_work_address: string
  content: string
  is_open?: number | string
  /** "now" (随时进场), a "yyyy-mm-dd" day, or '' (not said). */
  available_from: string
  expected_wage: string
  expected_wage_unit: string
}

export const emptyForm = (): BaseForm => ({
  available_from: '',
  expected_wage: '',
  expected_wage_unit: 'day',
  username: '',
  sex: '',
  birthday: '',
  nation: '',
  mobile: '',
  work_year: '',
  proficiency: '',
  proficiency_show: '',
  work_type: '',
  work_type_show: '',
  identification: '',
  identification_show: '',
  people_count: '',
  province_id: '',
  city_id: '',
  area_id: '',
  address: '',
  want_work_province_id: '',
  want_work_city_id: '',
  want_work_area_id: '',
  want_work_address: '',
  content: '',
})

/** The form's sex text as the server takes it: 1, 2, or "" for anything else. */
export function sexOnWire(sex: unknown): 1 | 2 | '' {
  // The match is exact, so an untouched sex field goes out as an empty string.
  return sex === '男' ? 1 : sex === '女' ? 2 : ''
}

/** A stored picker position: missing, negative or unreadable counts as 0. */
export function storedPosition(value: unknown): number {
  // Numeric text is accepted: '3' gives 3. An undefined value becomes NaN and fails the integer
  // test, as does 1.5, so both give 0.
  const n = Number(value)
  return Number.isInteger(n) && n > 0 ? n : 0
}


/** How old the birthday picker assumes a worker whose card has no birthday yet. */
export const BIRTHDAY_DEFAULT_AGE = 30

/** Where the birthday picker opens: the saved birthday, else 1 January BIRTHDAY_DEFAULT_AGE years back; within the picker's range. */
export function birthdayOpening(saved: unknown, today: Date): Date {
  const day = parseDay(saved) ?? new Date(today.getFullYear() - BIRTHDAY_DEFAULT_AGE, 0, 1)
  return new Date(Math.min(Math.max(day.getTime(), BIRTHDAY_MIN_MS), today.getTime()))
}

/** A saved region's codes, or undefined when no province is saved. */
const regionCodes = (...codes: unknown[]): string[] | undefined => (codes[0] === undefined || codes[0] === null || String(codes[0]) === '' || String(codes[0]) === '0' ? undefined : codes.map((c) => (c === undefined || c === null ? '' : String(c))))

/**
 * The empty string means that no picker is open.
 */
export type PickerName = 'workType' | 'identification' | 'proficiency' | 'birthday' | 'home' | 'want' | ''

export function createMeCardInformationScreen(ctx: ScreenContext, options: { layers?: LayerStack } = {}) {
  const created = new Date()
  const state = reactive({
    model1: { userInfo: emptyForm() },
    is_open: '' as number | '',
    currentall: 0,
    /** The two columns of the work-type picker: top-level names, then the sub-types of the chosen one. */
    columns: [[], []] as [Option[], Option[]],
    columnData: [] as Option[][],
    primary: [] as string[],
    itemArr: [] as Option[],
    proficiencyArr: [] as Option[],
    birthday: created,
    maxDate: created,
    cityPickerValueDefault: [0, 0, 1],
    cityPickerValueWork: [0, 0, 1],
    provinceIndex: storedPosition(ctx.store.get(KEYS.provinceIndex)),
    cityIndex: storedPosition(ctx.store.get(KEYS.cityIndex)),
    /** The picker open now. */
    picker: '' as PickerName,
  })
  let saving = false
  // Set once the save was accepted: the form is on its way back and sends nothing more.
  let saved = false

  function applyForm(data: Record<string, unknown>) {
    const form = emptyForm()
    for (const key of Object.keys(form) as (keyof BaseForm)[]) {
      if (key in data) (form as unknown as Record<string, unknown>)[key] = asText(data[key])
    }
    form.sex = String(data.sex) === '1' ? '男' : String(data.sex) === '2' ? '女' : ''
    // What the user typed or picked before the card arrived stays; the card fills the rest.
    const typed = state.model1.userInfo as unknown as Record<string, unknown>
    const blank = emptyForm() as unknown as Record<string, unknown>
    for (const key of Object.keys(blank)) if (typed[key] !== blank[key]) (form as unknown as Record<string, unknown>)[key] = typed[key]
    state.model1.userInfo = form
    if (sameId(data.is_open, 1)) {
      state.currentall = 1
      state.is_open = 1
    }
  }

  const optionsOf = (list: unknown): Option[] =>
    recordsOf<{ id: number | string; title?: string }>(list).map((row) => ({ id: row.id, name: asText(row.title) }))

  // What is typed is kept on the phone from the moment the card has arrived (or failed to).
  const draft = createFormDraft(ctx, draftKey(ctx.store, 'card', ''), {
    read: () => ({ form: { ...state.model1.userInfo }, is_open: state.is_open, currentall: state.currentall }),
    apply(saved) {
      state.model1.userInfo = { ...emptyForm(), ...saved.form }
      state.is_open = saved.is_open
      state.currentall = saved.currentall
    },
    layers: options.layers,
  })

  ctx.page.onLoad(() => {
    void quietly(ctx.api.memberbase({ uid: true, auth: true })).then((reply) => {
      if (reply?.data && typeof reply.data === 'object') applyForm(reply.data as Record<string, unknown>)
      return draft.start()
    })
    void quietly(ctx.api.workerconstitute({})).then((reply) => {
      if (reply) state.itemArr = optionsOf(reply.data?.list)
    })
    void quietly(ctx.api.infojobtype({})).then((reply) => {
      if (!Array.isArray(reply?.data?.list)) return
      const list = recordsOf<NonNullable<NonNullable<typeof reply.data>['list']>[number]>(reply.data.list)
      state.primary = list.map((top) => asText(top.name))
      state.columnData = list.map((top) => recordsOf<{ id: number | string; name?: string }>(top.child).map((sub) => ({ id: sub.id, name: asText(sub.name) })))
      state.columns = [list.map((top, i) => ({ id: i, name: asText(top.name) })), state.columnData[0] ?? []]
    })
    void quietly(ctx.api.workerproficiency({})).then((reply) => {
      if (reply) state.proficiencyArr = optionsOf(reply.data?.list)
    })
  })

  const form = () => state.model1.userInfo

  return {
    state,
    form,
    open(picker: PickerName) {
      // Pickers open where the card stands: its saved day and regions. Without a saved region they
      // open at the region the user browses (stored), without a birthday at BIRTHDAY_DEFAULT_AGE.
      if (picker === 'home' || picker === 'want') {
        state.cityPickerValueDefault = [state.provinceIndex, state.cityIndex, 1]
        state.cityPickerValueWork = [state.provinceIndex, state.cityIndex, 1]
      }
      if (picker === 'birthday') state.birthday = birthdayOpening(form().birthday, created)
      state.picker = picker
    },
    /** The codes the home region picker opens at: the card's home region. */
    homeCodes: () => regionCodes(form().province_id, form().city_id, form().area_id),
    /** The codes the wished region picker opens at: the wished region, else the home region. */
    wantCodes: () => regionCodes(form().want_work_province_id, form().want_work_city_id, form().want_work_area_id) ?? regionCodes(form().province_id, form().city_id, form().area_id),
    close: () => void (state.picker = ''),

    /** The first column moved: the second shows that top-level type's sub-types. */
    changeWorkTypeColumn(topIndex: number) {
      state.columns = [state.columns[0], state.columnData[topIndex] ?? []]
    },
    confirmWorkType(sub: Option | undefined) {
      state.picker = ''
      if (!sub) return
      form().work_type_show = sub.name
      form().work_type = sub.id
    },
    confirmIdentification(option: Option | undefined) {
      state.picker = ''
      if (!option) return
      form().identification_show = option.name
      form().identification = option.id
    },
    confirmProficiency(option: Option | undefined) {
      state.picker = ''
      if (!option) return
      form().proficiency_show = option.name
      form().proficiency = option.id
    },
    confirmBirthday(date: Date) {
      state.picker = ''
      form().birthday = formatDay(date)
    },
    confirmHome(result: RegionPickResult) {
      form().address = formatAddress(result)
      ;[form().province_id, form().city_id, form().area_id] = result.codes
    },
    confirmWant(result: RegionPickResult) {
      form().want_work_address = formatAddress(result)
      ;[form().want_work_province_id, form().want_work_city_id, form().want_work_area_id] = result.codes
    },

    /** "是否同步发布到找活名片" */
    toggleOpen() {
      if (state.currentall === 1) {
        state.currentall = 0
        state.is_open = 0
      } else {
        state.currentall = 1
        state.is_open = 1
      }
    },

    /** "下一步" */
    async submit() {
      const f = form()
      if (!f.address) return ctx.util.showToast({ title: '请选择所在地区' })
      if (!f.want_work_address) return ctx.util.showToast({ title: '请选择期望工作地' })
      if (saving || saved) return
      saving = true
      try {
        const reply = await quietly(
          ctx.api.memberbaseHanddle({
            uid: true,
            auth: true,
            username: f.username,
            sex: sexOnWire(f.sex),
            birthday: f.birthday,
            nation: f.nation,
            province_id: f.province_id,
            city_id: f.city_id,
            area_id: f.area_id,
            address: f.address,
            mobile: f.mobile,
            work_year: f.work_year,
            proficiency: f.proficiency,
            work_type: f.work_type,
            content: f.content,
            want_work_province_id: f.want_work_province_id,
            want_work_city_id: f.want_work_city_id,
            want_work_area_id: f.want_work_area_id,
            want_work_address: f.want_work_address,
            identification: f.identification,
            people_count: f.people_count,
            is_open: state.is_open,
            available_from: f.available_from,
            ...(String(f.expected_wage).trim() ? { expected_wage: String(f.expected_wage).trim(), expected_wage_unit: f.expected_wage_unit || 'day' } : {}),
          }),
        )
        if (reply) saved = answerSave(ctx, reply, '修改成功')
        if (saved) draft.clear()
      } finally {
        saving = false
      }
    },
  }
}
