// The service's own texts: agreements, privacy policy, about, publishing rules, member rights.

export interface TextPage {
  title: string
  /**
   * HTML, not plain text: the pages below build it with `p`, so whatever shows it has to render
   * markup.
   */
  content: string
}

/**
 * Each argument becomes its own paragraph, joined without a separator: `p('a', 'b')` gives
 * `<p>a</p><p>b</p>`. Lines go in unescaped, which lets `rights` use `<b>`; a literal `<` or `&`
 * in a text must therefore be written as an entity.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * The key union makes the compiler reject a missing or extra page. `PAGE_TYPES` below points to
 * three of these keys by name, so renaming one means changing it there too; `fabu` and `rights`
 * have no type number there.
 */
export const TEXTS: Record<'agreement' | 'tiaokuan' | 'about' | 'fabu' | 'rights', TextPage> = {
  agreement: {
    title: '用户服务协议',
    content: p(
      '欢迎使用Corvana。Corvana为建筑行业的用工双方提供信息发布与查询服务。',
      '一、您注册时提供的手机号码应真实有效，账号仅限本人使用，请妥善保管密码。',
      '二、您发布的招工、找活、项目及材料信息应真实、合法，不得含有虚假、欺诈或违法内容。',
      '三、查看联系电话、置顶信息等服务需消耗积分，积分一经使用不予退还。',
      '四、对违反本协议的账号，平台有权下架信息、限制或停用账号。',
      '五、您可以随时在“设置-账号注销”中注销账号，注销后账号信息将无法找回。',
    ),
  },
  tiaokuan: {
    title: '隐私政策',
    content: p(
      'Corvana重视您的个人信息保护。',
      '一、我们收集的信息：注册和登录所需的手机号码；您主动填写的求职名片、认证资料；设备型号与所在城市，用于展示本地信息。',
      '二、信息的使用：仅用于提供信息发布、查询、认证与积分服务，不会出售您的个人信息。',
      '三、认证资料：身份证照片及营业执照仅用于审核，不对外展示。',
      '四、您的联系电话仅向已解锁的用户展示。',
      '五、您可以在个人中心查看、修改或删除您的信息，或注销账号。',
    ),
  },
  about: {
    title: '关于我们',
    content: p('Corvana是面向建筑劳务市场的信息服务平台，连接建筑企业、班组与工人。', '我们提供招工、找活、专业分包、材料供应、企业认证、技能培训等服务。', '客服热线：400-800-1234'),
  },
  fabu: {
    title: '信息发布用户协议',
    content: p('一、发布的信息须真实有效，联系人与电话须为本人或本单位所有。', '二、禁止发布虚假招聘、收取押金、传销等违法信息。', '三、发布及置顶信息按平台公示的价格扣除积分。', '四、被举报并核实违规的信息将被下架，情节严重的账号将被停用。'),
  },
  rights: {
    title: '会员权益',
    content: p('<b>会员专享</b>', '1. 查看会员专区频道的联系电话；', '2. 会员标识展示，提升信息可信度；', '3. 专属客服，优先处理举报与认证；', '4. 不同档位会员享受不同有效期，可随时续费。'),
  },
}

/** The agreement pages by type: 4 privacy policy, 5 service agreement, 3 about us (the version in force: services/agreements.ts). */
export const PAGE_TYPES: Record<string, 'about' | 'tiaokuan' | 'agreement'> = { '3': 'about', '4': 'tiaokuan', '5': 'agreement' }
