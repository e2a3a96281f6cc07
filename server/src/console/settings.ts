// Settings, prices and the service's texts in the console. A value is kept in the database and
// read by every server process at its next request (the settings generation is raised with it for
// replies kept per generation); every change is audited with the value before and after.
// Agreements are kept as versions: a draft is written, then published, and a published version of
// the service agreement or the privacy policy is asked again of every user at the next start.

import type { AgreementVersion } from '../../../src/shared/console/api.ts'
import { ok, refuse } from '../http/envelope.ts'
import { bumpGeneration } from '../repos/generations.ts'
import { settingValue } from '../repos/settings.ts'
import { pricedChannels, putSetting, setChannelUnlockPrice } from '../repos/setting-admin.ts'
import { agreementVersion, insertAgreementVersion, publishDraft, updateDraft, versionsOf, type AgreementRow } from '../repos/agreements.ts'
import { BUILT_IN_VERSION, textInForce, type AgreementKind } from '../services/agreements.ts'
import { DEFAULTS } from '../services/settings.ts'
import { TEXTS } from '../services/texts.ts'
import { richText } from '../services/rich-text.ts'
import { audited } from './access.ts'
import { guarded } from './guard.ts'
import { catalogueEntry, channelShown, checkedValue, SETTING_CATALOGUE, settingItem } from './setting-catalogue.ts'

/**
 * Any stored status other than 'published' is reported as a draft.
 */
const versionOf = (r: AgreementRow): AgreementVersion => ({
  kind: r.kind as AgreementKind,
  version: r.version,
  title: r.title,
  content: r.content,
  status: r.status === 'published' ? 'published' : 'draft',
  created_at: r.created_at,
  published_at: r.published_at,
})

/**
 * Made from the program's own texts, not from a row, so it has no dates. Its status 'built-in' is
 * one that versionOf never gives.
 */
const builtIn = (kind: AgreementKind): AgreementVersion => ({ kind, version: BUILT_IN_VERSION, ...TEXTS[kind], status: 'built-in', created_at: null, published_at: null })

export function settingRoutes() {
  return {
    settings: guarded('settings', async (ctx) => {
      // A setting without a stored value shows its default. The reads run side by side, and
      // Promise.all keeps the catalogue's order.
      const items = await Promise.all(SETTING_CATALOGUE.map(async (e) => settingItem(e, (await settingValue(ctx.db, e.key)) ?? DEFAULTS[e.key])))
      const channels = (await pricedChannels(ctx.db)).map((c) => ({ id: c.id, name: c.name, price: c.unlock_price, shown: channelShown(c.unlock_price) }))
      return ok({ items, channels })
    }),

    saveSetting: guarded('saveSetting', async (ctx, session) => {
      const { key = '', value = '', reason = '' } = ctx.body
      const entry = catalogueEntry(key)
      if (!entry) return refuse('该设置项不能修改')
      // Checked before the transaction opens. From here on only checked.value is used, so an input
      // of 007 is stored, audited and shown as 7.
      const checked = checkedValue(entry, value)
      if ('problem' in checked) return refuse(checked.problem)
      const item = await audited(ctx, session.operator, async (trx) => {
        // Read before the write and in the same transaction; where nothing was stored yet, the
        // audit row names the default as the former value.
        const before = (await settingValue(trx, entry.key)) ?? DEFAULTS[entry.key]
        await putSetting(trx, entry.key, checked.value)
        // Raised in the value's own transaction: a rollback undoes both, and no new value is
        // committed under the old generation.
        await bumpGeneration(trx, 'settings')
        return {
          result: settingItem(entry, checked.value),
          facts: { action: 'setting.change', target_type: 'setting', target_id: entry.key, before: { value: before }, after: { value: checked.value }, reason },
        }
      })
      return ok(item)
    }),

    setChannelPrice: guarded('setChannelPrice', async (ctx, session) => {
      const { id, price, reason = '' } = ctx.body
      // price is compared with undefined because 0 is a valid price; a plain falsy test would
      // refuse it.
      if (!id || price === undefined) return refuse('请选择频道并输入价格')
      const channel = await audited(ctx, session.operator, async (trx) => {
        // Gives back the former price, which the audit row needs. Undefined means that there is no
        // such channel, so a former price of 0 must not be taken for a missing one.
        const before = await setChannelUnlockPrice(trx, id, price)
        if (before === undefined) refuse('频道不存在')
        await bumpGeneration(trx, 'settings')
        // Read again after the write, so the reply carries the stored name and price. This relies
        // on pricedChannels listing the channel that was just changed.
        const row = (await pricedChannels(trx)).find((c) => c.id === id)!
        return { result: row, facts: { action: 'price.channel-unlock', target_type: 'channel', target_id: id, before: { price: before }, after: { price }, reason } }
      })
      return ok({ id: channel.id, name: channel.name, price: channel.unlock_price, shown: channelShown(channel.unlock_price) })
    }),

    agreements: guarded('agreements', async (ctx) => {
      const kind = ctx.body.kind ?? 'agreement'
      const versions = (await versionsOf(ctx.db, kind)).map(versionOf)
      // The built-in text comes last, so the list is never empty. in_force is asked of textInForce
      // and not worked out from the rows' statuses.
      return ok({ kind, in_force: (await textInForce(ctx.db, kind)).version, versions: [...versions, builtIn(kind)] })
    }),

    saveAgreement: guarded('saveAgreement', async (ctx, session) => {
      const { kind, version, title = '', content = '' } = ctx.body
      if (!kind) return refuse('请选择协议')
      if (!title) return refuse('请输入标题')
      if (!content) return refuse('请输入正文')
      // The result isn't used: the call matters only if it throws, which ends the request before
      // anything is written. The content is stored as it was sent.
      richText(content, '正文')
      const saved = await audited(ctx, session.operator, async (trx) => {
        let number = version
        if (number !== undefined) {
          // A version that can't be updated as a draft is refused, so this endpoint doesn't
          // rewrite a published text.
          if (!(await updateDraft(trx, kind, number, { title, content }))) refuse('只能修改未发布的版本')
        } else {
          // Takes the first row as the newest, so versionsOf must list the highest version first.
          // With a newest row of 7 and a lower built-in version the draft becomes 8; with no rows
          // it is one above the built-in, which a stored version must exceed to be published.
          const newest = (await versionsOf(trx, kind))[0]?.version ?? BUILT_IN_VERSION
          number = Math.max(newest, BUILT_IN_VERSION) + 1
          await insertAgreementVersion(trx, { kind, version: number, title, content, created_at: ctx.now })
        }
        const row = (await agreementVersion(trx, kind, number))!
        // The action is chosen by version, the request's own field: number has been filled in for
        // new drafts by now and would no longer tell them from edits.
        return { result: row, facts: { action: version === undefined ? 'agreement.draft' : 'agreement.edit', target_type: 'agreement', target_id: `${kind}:${number}`, after: { title, content } } }
      })
      return ok(versionOf(saved))
    }),

    publishAgreement: guarded('publishAgreement', async (ctx, session) => {
      const { kind, version, reason = '' } = ctx.body
      if (!kind || !version) return refuse('请选择要发布的版本')
      const published = await audited(ctx, session.operator, async (trx) => {
        const inForce = (await textInForce(trx, kind)).version
        // Versions in force only go up. With 5 in force, 4 and 5 are refused and 6 may be
        // published; if 7 goes into force first, the draft 6 can't be published any more.
        if (version <= inForce) refuse('已有更新的版本生效，不能发布旧版本')
        // Falsy when no draft with this number is there to publish. The refusal throws, so the
        // generation isn't raised and no audit row is written.
        if (!(await publishDraft(trx, kind, version, ctx.now))) refuse('该版本不存在或已发布')
        await bumpGeneration(trx, 'settings')
        const row = (await agreementVersion(trx, kind, version))!
        return { result: row, facts: { action: 'agreement.publish', target_type: 'agreement', target_id: `${kind}:${version}`, before: { version: inForce }, after: { version }, reason } }
      })
      return ok(versionOf(published))
    }),
  }
}
