// One subcontracting project in full: pictures, duration, money, the companies that signed up, the
// paid sign-up of a certified company (confirm the points, then a short sheet), the publisher's
// one-time choice of a partner among them, and the attachment download.

import { computed, reactive } from 'vue'
import { codeOf, sameId } from '../../../common/envelope'
import { downloadAndSave } from '../../../common/file-download'
import { SHORT_OF_POINTS, THINK_AGAIN } from '../../../common/paid-dialogs'
import { createPostDetail } from '../../../components/post-detail/post-detail'
import type { ProjectApplicant } from '../../../shared/protocol/projects'
import { quietly } from '../../../common/quietly'
import { isSignedIn } from '../../../common/session'
import { createUserAuthBox } from '../../../components/user-auth-box/user-auth-box'
import type { ScreenContext } from '../../../host/context'
import { routeUrl } from '../../../host/routes'

/** The confirmation before a sign-up, with the project's own price. */
export const applyText = (score: unknown) => `报名需消耗${score ?? ''}积分是否继续?`
/** The bar's word for a project whose publisher has chosen its partner: nobody can sign up any more. */
export const AWARDED = '已选定合作公司'

/**
 * What the bar offers this viewer, in the server's own order of refusals: the publisher never signs
 * up to their own project, a project with a partner takes no more sign-ups, a company signs up once.
 * Only 'open' offers "提交报名信息".
 */
export type SignUpOffer = 'own' | 'awarded' | 'applied' | 'open'

/** The partner choice cannot be undone: the question says so. */
export const partnerQuestion = (name: unknown) => `确定选择${name ? `“${String(name)}”` : '该公司'}为合作公司吗？选定后不能更改。`

const hasPartner = (partnerId: unknown) => partnerId !== undefined && partnerId !== null && partnerId !== '' && !sameId(partnerId, 0)

export function createProjectDetailScreen(ctx: ScreenContext) {
  const detail = createPostDetail(ctx, {
    extra: {},
    // The token goes along so that the server can tell whether this user has signed up.
    request: (id) => ctx.api.getProjectDetail({ id, auth: true }),
  })
  const { state, prompt } = detail
  // Signing up and the attachment need an enterprise certification.
  const gate = createUserAuthBox(ctx)

  const form = reactive({
    /** The sign-up sheet is open. */
    show: false,
    model1: { username: '', mobile: '', city: '' },
    /** The picture shown in the carousel (from 0). */
    currentNum: 0,
  })

  /** The viewer's uid, "-1" when nobody is signed in. */
  const uid = computed(() => (state.uid === undefined || state.uid === null || state.uid === '' ? '-1' : state.uid))
  /** The viewer published the project (and so may choose its partner). */
  const isPublisher = computed(() => {
    const owner = state.info.uid
    return owner !== undefined && owner !== null && owner !== '' && sameId(owner, uid.value)
  })
  const partnerChosen = computed(() => hasPartner(state.info.partner_id))
  /** A withdrawn project ("0") takes no partner; the publisher may still open it. */
  const published = computed(() => state.info.status === undefined || !sameId(state.info.status, 0))
  /** "合作" stands on every row while the publisher of a published project has not chosen yet. */
  const canChoose = computed(() => isPublisher.value && published.value && !partnerChosen.value)
  const offer = computed((): SignUpOffer => {
    if (isPublisher.value) return 'own'
    if (state.info.has_info && !partnerChosen.value) return 'applied'
    if (partnerChosen.value) return 'awarded'
    return 'open'
  })
  const isPartner = (company: Pick<ProjectApplicant, 'uid'>) => partnerChosen.value && sameId(company.uid, state.info.partner_id)
  const companies = computed(() => state.listinfo as ProjectApplicant[])

  function signedIn(): boolean {
    if (isSignedIn(ctx.store)) return true
    prompt.open()
    return false
  }

  function clearForm(): void {
    form.model1 = { username: '', mobile: '', city: '' }
  }

  /** "再想想" on either dialog, or the sheet closed: every overlay closes and the fields empty. */
  function cancel(): void {
    form.show = false
    clearForm()
  }

  /** "提交报名信息": signed in, an enterprise certification, then the price. */
  async function signUp(): Promise<void> {
    if (offer.value !== 'open') return
    if (!signedIn()) return
    let flow: Promise<void> | undefined
    await gate.open(2, () => void (flow = confirmPrice()))
    await flow
  }

  async function confirmPrice(): Promise<void> {
    const { confirm } = await ctx.ui.modal({ content: applyText(state.info.score), cancelText: THINK_AGAIN })
    if (ctx.page.closed) return
    if (confirm) form.show = true
    else cancel()
  }

  let applying = false

  /** "提交": the sheet closes and the sign-up is sent; the points are charged by the server. */
  async function submit(): Promise<void> {
    const projectId = state.info.id
    if (applying || projectId === undefined) return
    applying = true
    form.show = false
    try {
      const reply = await quietly(() => ctx.api.projectApply({ uid: true, auth: true, project_id: projectId, ...form.model1 }), 'project sign-up')
      if (!reply || ctx.page.closed) return
      const code = codeOf(reply)
      if (code === 401) {
        // The fields stay as typed: back from the recharge the sheet still holds them.
        const { confirm } = await ctx.ui.modal({ content: SHORT_OF_POINTS, cancelText: THINK_AGAIN })
        if (confirm) ctx.nav.open(routeUrl('pages/me/me-recharge/me-recharge'))
        else cancel()
        return
      }
      // A refusal says why (code 500 brings the login prompt instead); the typed values stay.
      if (code !== 200 && code !== 500 && reply.desc) ctx.util.showToast({ title: reply.desc })
      if (code === 400) return
      await detail.reload()
    } finally {
      applying = false
    }
  }

  let choosing = false

  /** "合作": the publisher picks this company for good, once they have said yes to it. */
  async function choosePartner(company: Pick<ProjectApplicant, 'uid' | 'company_name'>): Promise<void> {
    const projectId = state.info.id
    if (choosing || !canChoose.value || projectId === undefined) return
    choosing = true
    try {
      const { confirm } = await ctx.ui.modal({ title: '选择合作公司', content: partnerQuestion(company.company_name), confirmText: '确定合作', cancelText: THINK_AGAIN })
      if (!confirm) return
      const reply = await quietly(() => ctx.api.projectCoop({ uid: true, auth: true, id: projectId, partner_id: company.uid }), 'partner choice')
      if (!reply || ctx.page.closed) return
      const code = codeOf(reply)
      // A refusal says why (code 500 brings the login prompt instead). Only a 400 keeps the detail
      // as it is; after any other reply it is asked again and shows the partner as the server has it.
      if (code !== 200 && code !== 500 && reply.desc) ctx.util.showToast({ title: reply.desc })
      if (code !== 400) await detail.reload()
    } finally {
      choosing = false
    }
  }

  /** "下载附件": signed in and certified, the file is kept on the phone. */
  async function download(): Promise<void> {
    if (!signedIn()) return
    const url = state.info.annex_url
    let flow: Promise<unknown> | undefined
    await gate.open(2, () => void (flow = downloadAndSave(ctx, url)))
    await flow
  }

  return {
    ...detail,
    gate,
    form,
    uid,
    isPublisher,
    partnerChosen,
    offer,
    canChoose,
    isPartner,
    companies,
    getDetail: detail.load,
    signUp,
    confirmPrice,
    submit,
    cancel,
    choosePartner,
    download,
  }
}
