/*
 * Fills a new database with the home screen's demo content: picture slots, search words, activity
 * lines, articles, picture pages, messages and service contacts. seedHome walks the constant
 * tables in order, and where a table has a sort column the row's place in its array fills it.
 * Times are counted back from the now it receives, so the data looks recent whenever it is seeded.
 * Articles name their category by id and personal messages name users 1 to 3, so ids here must
 * agree with CATES and the accounts.
 */
import { demoPicture } from '../../demo-pictures.js'
import type { Database } from '../index.js'

const DAY = 24 * 3600 * 1000
const MINUTE = 60 * 1000

// Every screen of the agent's business is reached through one of these links (the screens have no
// fixed control that opens them). "web:" marks a page of our own web host.
const BANNERS: Array<[label: string, hue: number, url: string, type?: string]> = [
  ['积分好礼 兑不停', 200, '/pages/mall/goods_list?goods_type=4&cate_id=0'],
  ['终端商城 新品上架', 150, '/pages/main/product'],
  ['邀请好友 共享收益', 20, '/pages/user/share'],
  ['智课堂 开课啦', 260, '/pages/zkt/index/index'],
  ['', 0, '/pages/user/channel', 'video'],
]

/**
 * These become the "activity" slots. Reordering the rows reorders their sort values, and no title
 * is stored for them.
 */
const OFFERS: Array<[label: string, hue: number, url: string]> = [
  ['终端管理 一目了然', 120, '/pages/user/terminal_manage'],
  ['扫码激活 即刻开工', 170, '/pages/user/terminal_activation'],
  ['收益统计 每日更新', 35, '/pages/user/income'],
  ['店铺收益 明细可查', 50, '/pages/user/income_details'],
  ['交易查询 笔笔清晰', 210, '/pages/user/transaction_query'],
  ['服务费报表', 280, '/pages/fee_report/fee_report'],
  ['分销报表', 320, '/pages/fx_report/fx_report'],
  ['商户管理', 90, '/pages/merchant/merchant'],
]

/**
 * Unlike the two tables above, these rows carry a title that is stored beside the url. The article
 * link with id=1 and its title both point at the first row of ARTICLES, which is inserted without
 * an id of its own, so that row has to stay first.
 */
const BOTTOM: Array<[label: string, hue: number, url: string, title: string]> = [
  ['实名认证 安全保障', 190, '/pages/user/authentication', '个人用户认证'],
  ['我的店铺 渠道管理', 10, 'user/channel', '我的店铺'],
  ['和田玉的前世今生', 140, '/pages/article/detail?id=1', '和田玉的前世今生'],
  ['用户协议', 230, 'web:/mobile/content/block_item?id=33', '用户协议'],
]

const SEARCH_WORDS = ['和田玉手镯', '翡翠吊坠', '明前龙井', '紫檀笔筒', '积分兑换']

/**
 * Newest first: the position sets the age of the line, so a new entry at the top pushes the others
 * seven minutes back.
 */
const DOINGS = [
  '138****2201 刚刚购买了 和田青玉手镯',
  '王女士 兑换了 玉石手串',
  '159****7730 成功激活了一台终端',
  '小陈的店 新增了一位渠道',
  '186****0415 刚刚购买了 明前龙井 250g',
  '李先生 提现 860.00 元',
  '137****6628 刚刚购买了 白玉平安扣吊坠',
  '张老板 晋级为 中级代理',
  '135****9012 刚刚购买了 正山小种 礼盒装',
  '赵女士 邀请了 3 位好友',
  '150****3346 刚刚购买了 紫檀笔筒',
  '周先生 兑换了 积分好礼',
]

// type 0 categories are the company tab's; type 1 the classroom's
const CATES: Array<[id: number, type: number, name: string, summary: string, hue: number | null]> = [
  [1, 0, '玉石故事', '千年玉文化，一块玉一段传说', 140],
  [2, 0, '品牌动态', 'Quorvel 最新活动与公告', 30],
  [3, 0, '鉴赏知识', '教你看懂玉的种、水、色', 200],
  [4, 0, '茶与生活', '一杯好茶，慢享时光', null],
  [11, 1, '新手入门', '从注册到第一单', 160],
  [12, 1, '终端运营', '激活、划拨与售后', 220],
  [13, 1, '团队管理', '带好你的渠道伙伴', 300],
]

/**
 * Wraps each line in a paragraph and joins them without a separator. The text goes in unescaped,
 * which lets a line carry its own markup, such as the strong tags used below.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * cate has to be an id from CATES. A null hue means an article without a picture. A row holds
 * either a link or its own content: the one with a "web:" link leaves content empty, and the rest
 * leave link empty.
 */
const ARTICLES: Array<[cate: number, title: string, summary: string, hue: number | null, link: string, content: string]> = [
  [
    1,
    '和田玉的前世今生',
    '从昆仑山到丝绸之路，和田玉走过了七千年',
    140,
    '',
    para(
      '和田玉产于昆仑山脉，古称“昆山之玉”。早在新石器时代，先民便以玉为礼器。',
      '汉代起，和田玉沿丝绸之路东来，成为王侯贵族的至爱。',
      '<strong>如今</strong>，和田玉依旧是中国玉文化的代表。',
    ),
  ],
  [1, '玉不琢，不成器', '一件玉器要经过多少道工序', 150, '', para('选料、设计、开料、琢磨、抛光，每一步都考验匠人的功夫。')],
  [1, '古人为何爱佩玉', '君子比德于玉', null, '', para('古人认为玉有五德：仁、义、智、勇、洁。佩玉，是修身的提醒。')],
  [1, '翡翠与和田玉的区别', '', 120, '', para('翡翠属硬玉，和田玉属软玉，二者在质地、光泽和产地上各不相同。')],
  [2, 'Quorvel 春季新品发布', '多款新品限时优惠', 30, '', para('春季新品已上架，会员下单享积分翻倍。')],
  [2, '用户协议更新说明', '请查阅最新版本', 40, 'web:/mobile/content/block_item?id=33', ''],
  [2, '五一期间发货安排', '', null, '', para('五一期间正常发货，物流时效可能略有延迟，敬请谅解。')],
  [3, '看懂玉的“种”', '种是玉的质地', 200, '', para('种越老，玉质越细腻坚实，光泽越温润。')],
  [3, '看懂玉的“水”', '水是玉的透明度', 210, '', para('水头足的玉，透光均匀，看上去晶莹剔透。')],
  [3, '如何保养玉器', '避免碰撞与化学品', 190, '', para('日常佩戴，远离香水与洗涤剂，定期用清水擦拭即可。')],
  [4, '龙井的冲泡方法', '85℃的水最合适', 95, '', para('玻璃杯下投法：先注水三分之一，再投茶，待茶叶舒展后续水。')],
  [4, '红茶与季节', '秋冬一杯暖身茶', 15, '', para('正山小种性温，秋冬饮用尤佳。')],
  [11, '三分钟完成注册', '手机号即可注册', 160, '', para('打开 App，点击“注册账号”，输入手机号与验证码，设置密码即可。')],
  [11, '如何完成第一笔订单', '从选品到付款', 170, '', para('在商城挑选商品，确认订单后选择支付方式完成付款。')],
  [11, '实名认证指南', '准备好身份证', 180, '', para('在首页进入实名认证，按提示上传身份证正反面照片。')],
  [12, '终端激活全流程', '扫码录入，一次通过', 220, '', para('进入终端激活，扫描机身条码，填写商户信息并上传照片。')],
  [12, '终端划拨须知', '划拨前请核对序列号', 230, '', para('按序列号区间或勾选终端划拨，划拨后可在划拨记录中查看。')],
  [13, '如何设置渠道等级', '合理分配，激发团队', 300, '', para('在我的店铺中查看渠道，按业绩为渠道设置合适的等级模板。')],
  [13, '团队激励小技巧', '', 310, '', para('定期分享成功案例，设置阶段目标，让伙伴看到成长。')],
]

/**
 * Each label becomes one full picture, so a page with four labels is a stack of four rows sharing
 * the same page key.
 */
const PICTURE_PAGES: Array<[page: string, labels: string[], hue: number]> = [
  ['aboutUs', ['关于 Arvenmoor', '我们的使命', '发展历程', '联系我们'], 140],
  ['tgxz', ['推广细则', '推广奖励', '结算规则'], 30],
  ['jlgz', ['晋级标准', '初级代理', '中级代理', '总代理'], 260],
]

const NOTICES: Array<[title: string, content: string, daysAgo: number]> = [
  ['系统升级通知', para('为提供更好的服务，系统将于本周六凌晨 2:00-4:00 升级，期间暂停交易。'), 20],
  ['积分商城上新', para('积分商城新增多款好礼，<strong>积分可直接兑换</strong>，快去看看吧。'), 12],
  ['提现到账时间调整', para('即日起，工作日提现当日到账，节假日顺延至下一个工作日。'), 6],
  ['欢迎使用 Quorvel 新版本', para('新版本优化了首页与消息中心，欢迎体验并提出宝贵意见。'), 1],
]

// [user, content, days ago, read]
const PERSONAL: Array<[user: number, content: string, daysAgo: number, read: boolean]> = [
  [1, '您的订单已发货，请注意查收。', 0.2, false],
  [1, '您的渠道“小李的店”激活了一台终端。', 0.5, false],
  [1, '您有一笔收益 128.50 元已到账。', 1, false],
  [1, '您的实名认证已通过审核。', 2, false],
  [1, '您的提现申请已受理，预计当日到账。', 3, true],
  [1, '您兑换的玉石手串已出库。', 4, true],
  [1, '恭喜您晋级为初级代理。', 6, true],
  [1, '您的结算信息已修改成功。', 8, true],
  [1, '您有 3 台终端待激活，请尽快处理。', 10, true],
  [1, '本月服务费报表已生成，请查看。', 12, true],
  [1, '您的渠道“小李的店”完成了首单。', 15, true],
  [1, '欢迎加入 Quorvel，祝您生意兴隆！', 30, true],
  [2, '总店月度经营报告已生成。', 1, false],
  [3, '您已成为“演示店铺”的渠道。', 2, false],
  [3, '欢迎加入 Quorvel，祝您生意兴隆！', 20, true],
]

const CONTACTS: Array<[title: string, summary: string]> = [
  ['客服微信', 'quorvel_kf'],
  ['客服电话', '400-820-1314'],
  ['企业邮箱', 'service@quorvel.cn'],
  ['工作时间', '周一至周日 9:00-21:00'],
]

/** Demo data of this group, written once into a new database after the accounts. */
export function seedHome(db: Database, now: number): void {
  // One statement serves the three kinds of slot. sort starts again at 0 for each kind, so it
  // orders rows only within a kind.
  const slot = db.prepare('INSERT INTO home_slots (kind, type, pic, url, title, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Rows without a fourth element fall back to 'image'. The video row gets an empty pic, since a
  // picture is drawn only for images.
  BANNERS.forEach(([label, hue, url, type = 'image'], i) =>
    slot.run('swiper', type, type === 'image' ? demoPicture(label, hue, 750, 320) : '', url, '', i),
  )
  OFFERS.forEach(([label, hue, url], i) => slot.run('activity', 'image', demoPicture(label, hue, 750, 220), url, '', i))
  BOTTOM.forEach(([label, hue, url, title], i) => slot.run('bottom', 'image', demoPicture(label, hue, 750, 360), url, title, i))

  const word = db.prepare('INSERT INTO search_words (word, sort) VALUES (?, ?)')
  SEARCH_WORDS.forEach((w, i) => word.run(w, i))

  const doing = db.prepare('INSERT INTO user_doings (title, created_at) VALUES (?, ?)')
  // The first line is stamped now, the second 7 minutes earlier, and the twelfth 77 minutes
  // earlier.
  DOINGS.forEach((t, i) => doing.run(t, now - i * 7 * MINUTE))

  const cate = db.prepare('INSERT INTO article_cates (id, type, name, summary, pic, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // Ids are written explicitly because ARTICLES refers to them. sort runs on across both types, 0
  // to 3 for type 0 and 4 to 6 for type 1, which still keeps the order inside each.
  CATES.forEach(([id, type, name, summary, hue], i) =>
    cate.run(id, type, name, summary, hue === null ? '' : demoPicture(name, hue, 200, 200), i),
  )

  const article = db.prepare(
    'INSERT INTO articles (cate_id, title, summary, pic, content, link_url, views, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // The view count is spread out but the same on each run, from 37 up to at most 436: row 0 gets
  // 37, row 7 gets 37 + 371 = 408, and row 8 wraps to 37 + 24 = 61. Row 0 is one day old and each
  // later row a day older, so sort order and newest-first order agree.
  ARTICLES.forEach(([cateId, title, summary, hue, link, content], i) =>
    article.run(
      cateId,
      title,
      summary,
      hue === null ? '' : demoPicture(title, hue, 690, 360),
      content,
      link,
      37 + ((i * 53) % 400),
      i,
      now - (i + 1) * DAY,
    ),
  )

  const pic = db.prepare('INSERT INTO picture_pages (page, sort, pic) VALUES (?, ?, ?)')
  // The hue moves 12 per label to tell the pictures apart: aboutUs runs 140, 152, 164, 176.
  for (const [page, labels, hue] of PICTURE_PAGES) labels.forEach((l, i) => pic.run(page, i, demoPicture(l, hue + i * 12, 750, 900)))

  const message = db.prepare('INSERT INTO messages (type, user_id, title, content, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // Type 1 messages belong to no single user, so user_id is null, and with no one reader read_at
  // stays null too.
  for (const [title, content, daysAgo] of NOTICES) message.run(1, null, title, content, null, now - daysAgo * DAY)
  for (const [user, content, daysAgo, read] of PERSONAL) {
    // daysAgo may be a fraction such as 0.2, so the product is rounded to keep a whole number of
    // milliseconds.
    const at = Math.round(now - daysAgo * DAY)
    // A read message counts as opened one minute after it arrived. The newest one marked read is
    // three days old, so read_at stays in the past.
    message.run(2, user, '', content, read ? at + MINUTE : null, at)
  }

  const contact = db.prepare('INSERT INTO service_contacts (title, summary, sort) VALUES (?, ?, ?)')
  CONTACTS.forEach(([title, summary], i) => contact.run(title, summary, i))
}
