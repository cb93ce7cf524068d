/*
 * Lists the app's screens and the tabs along its foot, as plain data with no logic of its own. A
 * screen row ties a path to its title, its bar and a load function, so code that holds a path can
 * find how the screen is framed and then fetch its component. The tab entries point back into the
 * rows by path, and the four tab paths are exactly the rows marked as tabs. Nothing links the two
 * lists in code, so a path changed in one has to be changed in the other as well. The colours at
 * the end are shared constants for drawing.
 */
import type { ScreenRow } from './navigator'

/**
 * Lets a module that reads the table take the row type from the same place. Being type-only, it is
 * erased when compiled, as is the import above, so this module loads nothing of the navigator at
 * run time.
 */
export type { ScreenRow }

// Each screen is its own chunk, loaded when first opened.
export const SCREENS: readonly ScreenRow[] = [
  {
    path: '/pages/main/index',
    title: '',
    bar: 'none',
    tab: true,
    refresh: true,
    asks: 'index/index',
    // The arrow function puts the import off: building the table fetches no screen, and a call to
    // load starts the fetch and gives a promise. A later call after a successful one gets the same
    // module again. The path stays a literal in each row because the bundler has to read it at
    // build time to cut the chunk; a path put together from variables would not be found that way.
    load: () => import('@/pages/main/index.vue'),
  },
  { path: '/pages/mall/jf_hs_fahuo', title: '发货信息', bar: 'standard', load: () => import('@/pages/mall/jf_hs_fahuo.vue') },
  { path: '/pages/public/login', title: '', bar: 'none', load: () => import('@/pages/public/login.vue') },
  { path: '/pages/mall/goods', title: '', bar: 'none', load: () => import('@/pages/mall/goods.vue') },
  { path: '/pages/main/about', title: '关于', bar: 'standard', white: true, load: () => import('@/pages/main/about.vue') },
  { path: '/pages/user/income', title: '收益', bar: 'standard', load: () => import('@/pages/user/income.vue') },
  {
    path: '/pages/user/terminal_manage',
    title: '终端管理',
    bar: 'standard',
    button: '终端划拨',
    // The button's words are also the title of /pages/user/terminal_transfer, so a search of the
    // page by text alone can meet either one.
    load: () => import('@/pages/user/terminal_manage.vue'),
  },
  { path: '/pages/user/terminal_detail', title: '终端详情', bar: 'standard', load: () => import('@/pages/user/terminal_detail.vue') },
  {
    path: '/pages/user/terminal_activation',
    title: '终端激活',
    bar: 'standard',
    load: () => import('@/pages/user/terminal_activation.vue'),
  },
  {
    path: '/pages/user/terminal_transfer',
    title: '终端划拨',
    bar: 'standard',
    button: '划拨记录',
    // Here too the button repeats another row's title, that of /pages/user/transfer_list. Titles
    // are no key either: 详情 stands on three rows and 个人用户认证 on two, so a row is told apart by its
    // path.
    load: () => import('@/pages/user/terminal_transfer.vue'),
  },
  { path: '/pages/user/choose_channel', title: '选择渠道', bar: 'standard', load: () => import('@/pages/user/choose_channel.vue') },
  { path: '/pages/user/transfer_list', title: '划拨记录', bar: 'standard', load: () => import('@/pages/user/transfer_list.vue') },
  { path: '/pages/user/transfer_detail', title: '划拨详情', bar: 'standard', load: () => import('@/pages/user/transfer_detail.vue') },
  { path: '/pages/main/product', title: '商城', bar: 'standard', button: '订单', load: () => import('@/pages/main/product.vue') },
  { path: '/pages/main/product_detail', title: '', bar: 'none', load: () => import('@/pages/main/product_detail.vue') },
  { path: '/pages/user/my', title: '', bar: 'none', tab: true, refresh: true, load: () => import('@/pages/user/my.vue') },
  { path: '/pages/user/msg', title: '我的消息', bar: 'standard', load: () => import('@/pages/user/msg.vue') },
  { path: '/pages/user/msg_detail', title: '消息详情', bar: 'standard', load: () => import('@/pages/user/msg_detail.vue') },
  { path: '/pages/user/service', title: '我的客服', bar: 'standard', load: () => import('@/pages/user/service.vue') },
  { path: '/pages/user/setting', title: '设置', bar: 'standard', load: () => import('@/pages/user/setting.vue') },
  { path: '/pages/user/change_pwd', title: '修改密码', bar: 'standard', load: () => import('@/pages/user/change_pwd.vue') },
  { path: '/pages/user/payment', title: '设置支付密码', bar: 'standard', load: () => import('@/pages/user/payment.vue') },
  { path: '/pages/user/authentication', title: '个人用户认证', bar: 'standard', load: () => import('@/pages/user/authentication.vue') },
  { path: '/pages/user/authentication1', title: '个人用户认证', bar: 'standard', load: () => import('@/pages/user/authentication1.vue') },
  { path: '/pages/user/userinfo', title: '我的信息', bar: 'standard', load: () => import('@/pages/user/userinfo.vue') },
  { path: '/pages/user/withdrawal', title: '收益结算', bar: 'standard', load: () => import('@/pages/user/withdrawal.vue') },
  { path: '/pages/user/rule', title: '晋级标准', bar: 'standard', load: () => import('@/pages/user/rule.vue') },
  { path: '/pages/user/share', title: '二维码邀请', bar: 'standard', button: 'share', load: () => import('@/pages/user/share.vue') },
  { path: '/pages/user/channel', title: '我的店铺', bar: 'standard', load: () => import('@/pages/user/channel.vue') },
  { path: '/pages/user/channel_detail', title: '详情', bar: 'standard', load: () => import('@/pages/user/channel_detail.vue') },
  { path: '/pages/user/channel_set', title: '手动设置模板', bar: 'standard', load: () => import('@/pages/user/channel_set.vue') },
  { path: '/pages/user/income_details', title: '店铺收益', bar: 'standard', load: () => import('@/pages/user/income_details.vue') },
  {
    path: '/pages/user/transaction_query',
    title: '交易查询',
    bar: 'standard',
    button: '筛选',
    // The row holds only the button's text; what a tap does is not decided in this table.
    load: () => import('@/pages/user/transaction_query.vue'),
  },
  { path: '/pages/user/transaction_detail', title: '交易详情', bar: 'standard', load: () => import('@/pages/user/transaction_detail.vue') },
  { path: '/pages/public/reg', title: '注册', bar: 'standard', white: true, load: () => import('@/pages/public/reg.vue') },
  { path: '/pages/pwd/pwd', title: '找回密码', bar: 'standard', white: true, load: () => import('@/pages/pwd/pwd.vue') },
  { path: '/pages/zkt/index/index', title: '智课堂', bar: 'standard', load: () => import('@/pages/zkt/index/index.vue') },
  { path: '/pages/zkt/detail/detail', title: '详情', bar: 'standard', load: () => import('@/pages/zkt/detail/detail.vue') },
  { path: '/pages/fee_report/fee_report', title: '服务费报表', bar: 'standard', load: () => import('@/pages/fee_report/fee_report.vue') },
  {
    path: '/fee_report_detail/fee_report_detail',
    title: '明细',
    bar: 'standard',
    // The screen's path and its file need not agree: this path has no /pages in front, while the
    // component lies under pages. /unlock/unlock is the same. Code that opens the screen uses the
    // row's path exactly as written, not one worked out from the file.
    load: () => import('@/pages/fee_report_detail/fee_report_detail.vue'),
  },
  { path: '/unlock/unlock', title: '', bar: 'standard', load: () => import('@/pages/unlock/unlock.vue') },
  { path: '/pages/merchant/merchant', title: '商户管理', bar: 'standard', load: () => import('@/pages/merchant/merchant.vue') },
  {
    path: '/pages/merchant_list/merchant_list',
    title: '商户列表',
    bar: 'standard',
    load: () => import('@/pages/merchant_list/merchant_list.vue'),
  },
  { path: '/pages/fx_report/fx_report', title: '分销报表', bar: 'standard', load: () => import('@/pages/fx_report/fx_report.vue') },
  { path: '/pages/mall/order', title: '订单', bar: 'standard', load: () => import('@/pages/mall/order.vue') },
  { path: '/pages/mall/create_order', title: '创建订单', bar: 'standard', load: () => import('@/pages/mall/create_order.vue') },
  { path: '/pages/mall/address', title: '收货地址', bar: 'standard', load: () => import('@/pages/mall/address.vue') },
  {
    path: '/pages/aboutus/aboutus',
    title: '公司介绍',
    bar: 'standard',
    tab: true,
    whiteTitle: true,
    // A tab row that comes late in this list although it is the second tab: the order of the tabs
    // is that of TABS, not of the rows here.
    load: () => import('@/pages/aboutus/aboutus.vue'),
  },
  {
    path: '/pages/mall/index',
    title: '商城',
    bar: 'standard',
    tab: true,
    whiteTitle: true,
    asks: 'goods/goodsCate',
    // The value of asks has no leading slash, the form the service client puts beneath the service
    // root; with a slash in front it would go beneath baseUrl instead. The other row with such a
    // value, /pages/main/index, is written the same way.
    load: () => import('@/pages/mall/index.vue'),
  },
  { path: '/pages/my/profile', title: '我的资料', bar: 'standard', load: () => import('@/pages/my/profile.vue') },
  { path: '/pages/cart/cart', title: '购物车', bar: 'standard', load: () => import('@/pages/cart/cart.vue') },
  { path: '/pages/order/pay', title: '支付订单', bar: 'standard', load: () => import('@/pages/order/pay.vue') },
  { path: '/pages/order/recharge', title: '充值', bar: 'standard', load: () => import('@/pages/order/recharge.vue') },
  { path: '/pages/order/success', title: '支付成功', bar: 'standard', load: () => import('@/pages/order/success.vue') },
  { path: '/pages/order/delivery/delivery', title: '', bar: 'standard', load: () => import('@/pages/order/delivery/delivery.vue') },
  { path: '/pages/ui/ui', title: '', bar: 'standard', load: () => import('@/pages/ui/ui.vue') },
  { path: '/pages/article/index', title: '玉石故事', bar: 'standard', load: () => import('@/pages/article/index.vue') },
  { path: '/pages/article/detail', title: '详情', bar: 'standard', load: () => import('@/pages/article/detail.vue') },
  { path: '/pages/tx/wx_ewm', title: '微信收款码', bar: 'standard', load: () => import('@/pages/tx/wx_ewm.vue') },
  { path: '/pages/tx/alipay_emw', title: '支付宝收款码', bar: 'standard', load: () => import('@/pages/tx/alipay_emw.vue') },
  { path: '/pages/tx/add_bank', title: '修改结算信息', bar: 'standard', load: () => import('@/pages/tx/add_bank.vue') },
  { path: '/pages/mall/wuliu', title: '物流信息', bar: 'standard', load: () => import('@/pages/mall/wuliu.vue') },
  { path: '/pages/mall/goods_list', title: '', bar: 'none', load: () => import('@/pages/mall/goods_list.vue') },
  { path: '/pages/mall/goods_search', title: '', bar: 'none', load: () => import('@/pages/mall/goods_search.vue') },
  { path: '/pages/aboutus/tgxz', title: '推广细则', bar: 'standard', load: () => import('@/pages/aboutus/tgxz.vue') },
  { path: '/pages/aboutus/company', title: '', bar: 'none', load: () => import('@/pages/aboutus/company.vue') },
  {
    path: '/pages/mall/jf_goods_list',
    title: '积分商城',
    bar: 'standard',
    white: true,
    // white and whiteTitle are separate flags: four rows carry the first, two tab rows the second,
    // and no row has both.
    load: () => import('@/pages/mall/jf_goods_list.vue'),
  },
  { path: '/pages/mall/jf_goods_detail', title: '', bar: 'none', load: () => import('@/pages/mall/jf_goods_detail.vue') },
  { path: '/pages/user/jf_log', title: '我的积分', bar: 'standard', load: () => import('@/pages/user/jf_log.vue') },
  { path: '/pages/tx/search_bank_address', title: '选择开户行', bar: 'standard', load: () => import('@/pages/tx/search_bank_address.vue') },
  { path: '/pages/main/privacy', title: '隐私政策', bar: 'standard', load: () => import('@/pages/main/privacy.vue') },
]

/**
 * One tab: where it leads and how it is drawn in its two states.
 */
export interface TabItem {
  /**
   * Has to equal the path of a row in SCREENS character for character, leading slash included.
   */
  path: string
  /**
   * Kept apart from the screen's title, which may be empty: /pages/main/index has no title but its
   * tab reads 首页.
   */
  text: string
  /**
   * Written without a leading slash, so as a URL it resolves against the page's base and not the
   * root of the host.
   */
  icon: string
  /**
   * The same picture for the chosen tab. The file names go in pairs, the last digit 0 for the
   * plain one and 1 for the chosen one: bar_icon_10.png and bar_icon_11.png for the first tab.
   */
  selectedIcon: string
}

/**
 * The order here differs from that of the rows: /pages/user/my is the second tab row in SCREENS
 * but the last entry here. A new tab needs an entry here and tab: true on its row.
 */
export const TABS: readonly TabItem[] = [
  { path: '/pages/main/index', text: '首页', icon: 'static/img/bar_icon_10.png', selectedIcon: 'static/img/bar_icon_11.png' },
  { path: '/pages/aboutus/aboutus', text: '公司介绍', icon: 'static/img/bar_icon_20.png', selectedIcon: 'static/img/bar_icon_21.png' },
  { path: '/pages/mall/index', text: '商城', icon: 'static/img/bar_icon_30.png', selectedIcon: 'static/img/bar_icon_31.png' },
  { path: '/pages/user/my', text: '我的', icon: 'static/img/bar_icon_40.png', selectedIcon: 'static/img/bar_icon_41.png' },
]

/**
 * A literal colour, usable in a style and also where a colour is parsed outside CSS.
 */
export const TAB_COLOR = '#7a7e83'
/**
 * A reference to a CSS custom property, not a colour value: it works only where CSS resolves it,
 * on an element that has --q-green-dark set or inherits it. Code that parses colours itself, such
 * as a canvas, cannot read it.
 */
export const TAB_SELECTED_COLOR = 'var(--q-green-dark)'
/**
 * A literal like TAB_COLOR, so it does not follow a change of the stylesheet's variables.
 */
export const REFRESH_COLOR = '#007AFF'
