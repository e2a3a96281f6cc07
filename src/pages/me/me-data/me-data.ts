// Profile editing ("个人资料"): nickname, sex and address, each saved the moment it changes; the
// avatar and the telephone number only show. A refused save says why and keeps what was typed.

import { reactive } from 'vue'
import { codeOf } from '../../../common/envelope'
import type { Profile } from '../../../shared/protocol'
import { quietly } from '../../../common/quietly'
import { asText } from '../../../common/text'
import { LIMITS } from '../../../shared/protocol/limits'
import { limitTyping } from '../../../common/typing-limit'
import { formatAddress, type RegionPickResult } from '../../../components/region-picker/region-picker'
import type { ScreenContext } from '../../../host/context'

export const NICKNAME_MAX = LIMITS.nickname.typed

export const SEX_COLUMNS = [
  { id: 1, name: '男' },
  { id: 2, name: '女' },
] as const

export function sexText(sex: unknown): '男' | '女' | '' {
  return String(sex) === '1' ? '男' : String(sex) === '2' ? '女' : ''
}

export interface MeDataState {
  userinfo: Partial<Profile>
  sex: string
  show: boolean
  /** The region picker is open. */
  regionShow: boolean
  cityPickerValueDefault: number[]
}

export function createMeDataScreen(ctx: ScreenContext) {
  const state = reactive<MeDataState>({ userinfo: {}, sex: '', show: false, regionShow: false, cityPickerValueDefault: [0, 0, 1] })

  ctx.page.onLoad(async () => {
    const reply = await quietly(ctx.api.UserInfo({ uid: true, auth: true }))
    if (!reply || !reply.data || typeof reply.data !== 'object') return
    // Text fields that arrived as anything else show (and are sent back) empty.
    state.userinfo = { ...reply.data, nickname: asText(reply.data.nickname), address: asText(reply.data.address), mobile: asText(reply.data.mobile) }
    state.sex = sexText(reply.data.sex)
  })

  /** Sends all three fields as the screen holds them. */
  async function save() {
    const { nickname, sex, address } = state.userinfo
    const reply = await quietly(ctx.api.change_member({ uid: true, auth: true, nickname: nickname ?? '', sex: sex ?? '', address: address ?? '' }))
    if (reply && codeOf(reply) !== 200) ctx.util.showToast({ title: reply.desc ?? '' })
  }

  return {
    state,
    sexColumns: SEX_COLUMNS.map((c) => ({ text: c.name, value: c.id })),
    setNickname(value: string) {
      state.userinfo.nickname = limitTyping(state.userinfo.nickname ?? '', value, NICKNAME_MAX)
    },
    /** Leaving the nickname field saves, changed or not. */
    onNicknameBlur: () => save(),
    openSex: () => void (state.show = true),
    closeSex: () => void (state.show = false),
    confirmSex(id: number) {
      const chosen = SEX_COLUMNS.find((c) => c.id === Number(id))
      state.show = false
      if (!chosen) return
      state.sex = chosen.name
      state.userinfo.sex = chosen.id
      return save()
    },
    openRegion: () => void (state.regionShow = true),
    confirmRegion(result: RegionPickResult) {
      state.userinfo.address = formatAddress(result)
      return save()
    },
  }
}
