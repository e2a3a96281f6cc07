// GET pages: the invitation page and the agreement pages (the sandbox payment page: sandbox-payment.ts).

import type { FastifyInstance } from 'fastify'
import type { AppState } from '../http/context.ts'
import { activeUserName } from '../repos/users.ts'
import { PAGE_TYPES } from '../services/texts.ts'
import { textInForce } from '../services/agreements.ts'
import { escapeHtml, page } from './html.ts'

/**
 * Builds two sorts of HTML page on the server as strings, and `page` wraps each one. The
 * invitation page greets the inviter by name when the query's uid leads to one, and its inline
 * script talks to the public API for the SMS code and the registration. The other route looks up
 * the text in force for a type and sends it, or a 404 page. Nothing is kept between requests.
 */
const HTML = 'text/html; charset=utf-8'

/**
 * Browser code in a server template literal: a backtick or a dollar sign followed by a brace would
 * be read on the server. Its ids must match the inputs in the page body. Success is the JSON field
 * `code` being 200, not the HTTP status, and `textContent` keeps a server message from being
 * parsed as HTML.
 */
const INVITE_SCRIPT = `
const $ = (id) => document.getElementById(id);
const post = (path, body) => fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
const say = (text, ok) => { const m = $('msg'); m.textContent = text; m.className = ok ? 'ok' : 'err'; };
$('send').onclick = async () => { const r = await post('/api/publics/sendMsg', { mobile: $('mobile').value, type: 1 }); say(r.desc, r.code === 200); };
$('reg').onclick = async () => {
  const r = await post('/api/publics/register', { mobile: $('mobile').value, code: $('code').value, password: $('password').value, invite_uid: $('inviter').value, equip_name: 'web' });
  say(r.code === 200 ? '注册成功，请打开Corvana登录' : r.desc, r.code === 200);
};`

export function registerPages(app: FastifyInstance, state: AppState): void {
  app.get('/api/publics/invite', async (request, reply) => {
    const uid = String((request.query as Record<string, unknown>)?.uid ?? '')
    // At most 12 digits keeps the number exact. Any other uid skips the lookup, and the page is
    // still served with the general greeting and an empty inviter field.
    const inviter = /^\d{1,12}$/.test(uid) ? await activeUserName(state.db, Number(uid)) : undefined
    const body = `<h1>邀请有礼</h1>
<p>${inviter ? `您的好友 <b>${escapeHtml(inviter.nickname)}</b> 邀请您加入Corvana。` : '欢迎加入Corvana。'}</p>
<p class="muted">找好工作，上Corvana：招工、找活、专业分包、材料供应，一站搞定。</p>
<div class="card">
<input id="mobile" inputmode="numeric" placeholder="请输入手机号">
<input id="code" inputmode="numeric" placeholder="短信验证码">
<button class="alt" id="send" type="button">获取验证码</button>
<input id="password" type="password" placeholder="请输入密码（字母或数字，至少6位）">
<input id="inviter" type="hidden" value="${inviter ? escapeHtml(inviter.id) : ''}">
<button id="reg" type="button">立即注册</button>
<p id="msg"></p>
</div>`
    return reply.type(HTML).send(page('邀请有礼', body, INVITE_SCRIPT))
  })

  app.get('/api/publics/about/type/:type', async (request, reply) => {
    const type = String((request.params as Record<string, unknown>).type)
    // `hasOwn` keeps inherited names such as `constructor` from passing as a type. An unknown type
    // and a type with no text in force end in the same 404.
    const text = Object.hasOwn(PAGE_TYPES, type) ? await textInForce(state.db, PAGE_TYPES[type]!) : undefined
    if (!text) return reply.code(404).type(HTML).send(page('页面不存在', '<h1>页面不存在</h1>'))
    // The texts are the service's own HTML.
    return reply.type(HTML).send(page(text.title, `<h1>${escapeHtml(text.title)}</h1>${text.content}`))
  })
}
