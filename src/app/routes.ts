// Every page of the app: its path, the window title and how its window is drawn.
// "own" pages hide the system title bar and draw their own under the status bar;
// "system" pages get a plain title bar with the title, black on white, and a back arrow.

import { APP_NAME } from './identity'

export type WindowStyle = 'own' | 'system'

export interface RouteEntry {
  path: string
  /** empty: no title text */
  title: string
  /** what a screen reader calls a page whose bar shows no title (its heading, hidden from sight) */
  name?: string
  style: WindowStyle
  /** one of the four tab pages: reached by switching tabs, never pushed; back leaves the app */
  tab?: boolean
  /** elastic overscroll stays on for these few pages */
  bounce?: boolean
}

const ROUTES = [
  { path: 'pages/index/index', title: '', name: '首页', style: 'own', tab: true },
  { path: 'pages/login/login', title: '登录', style: 'own' },
  { path: 'pages/index/homeDetail', title: '', name: '商品列表', style: 'own' },
  { path: 'pages/login/reg', title: '注册', style: 'own' },
  { path: 'pages/login/bing', title: '绑定手机号', style: 'own' },
  { path: 'pages/login/forgetPwd', title: '忘记密码', style: 'own' },
  { path: 'pages/login/regxieyi', title: '用户注册协议', style: 'own' },
  { path: 'pages/index/shopDetails', title: '商品详情', style: 'own' },
  { path: 'pages/index/list', title: '积分专区', style: 'system' },
  { path: 'pages/index/promotion', title: '促销列表', style: 'system' },
  { path: 'pages/index/evaluate', title: '宝贝评价', style: 'system' },
  { path: 'pages/index/table', title: '尺码参考对照表', style: 'own' },
  { path: 'pages/fenlei/fenlei', title: '分类', style: 'own', tab: true },
  { path: 'pages/fenlei/souSuo', title: '', name: '搜索结果', style: 'system' },
  { path: 'pages/shop/shop', title: '购物车', style: 'own', tab: true },
  { path: 'pages/shop/orderDetails', title: '订单详情', style: 'own' },
  { path: 'pages/mine/mine', title: '我的', style: 'own', tab: true },
  { path: 'pages/mine/set', title: '设置', style: 'own' },
  { path: 'pages/mine/xiaoxi', title: '消息', style: 'own' },
  { path: 'pages/mine/editData', title: '编辑个人资料', style: 'own' },
  { path: 'pages/mine/alterPhone', title: '修改手机号', style: 'own' },
  { path: 'pages/mine/pushMessage', title: '推送消息设置', style: 'system' },
  { path: 'pages/mine/agreement', title: '协议与规定', style: 'own' },
  { path: 'pages/mine/aboutUs', title: '关于我们', style: 'own' },
  { path: 'pages/mine/changeName', title: '修改昵称', style: 'system' },
  { path: 'pages/mine/changePwd', title: '修改密码', style: 'own' },
  { path: 'pages/mine/share', title: '邀请好友', style: 'own' },
  { path: 'pages/mine/oder', title: '我的订单', style: 'own' },
  { path: 'pages/mine/evaluation', title: '发表评价', style: 'system' },
  { path: 'pages/mine/collection', title: '我的收藏', style: 'own' },
  { path: 'pages/mine/logistics', title: '物流信息', style: 'own' },
  { path: 'pages/mine/footerlist', title: '足迹', style: 'own' },
  { path: 'pages/mine/problem', title: '常见问题', style: 'system' },
  { path: 'pages/mine/shopMall', title: '商家入驻', style: 'system' },
  { path: 'pages/mine/kefu', title: '客服', style: 'system' },
  { path: 'pages/mine/shouhou', title: '申请售后', style: 'own' },
  { path: 'pages/mine/feedback', title: '意见反馈', style: 'own' },
  { path: 'pages/mine/shouhouDetail', title: '申请售后', style: 'system' },
  { path: 'pages/mine/address', title: '收货地址', style: 'own' },
  { path: 'pages/mine/BJaddress', title: '编辑地址', style: 'own' },
  { path: 'pages/mine/TJaddress', title: '添加地址', style: 'own' },
  { path: 'pages/mine/wallet', title: '我的钱包', style: 'own' },
  { path: 'pages/mine/moneyDetail', title: '明细', style: 'own', bounce: true },
  { path: 'pages/mine/topUp', title: '充值', style: 'system' },
  { path: 'pages/mine/withdrawal', title: '提现', style: 'own' },
  { path: 'pages/mine/detail', title: '我的佣金', style: 'system' },
  { path: 'pages/mine/coupons', title: '优惠券', style: 'own' },
  { path: 'pages/mine/coins', title: '我的金币', style: 'system' },
  { path: 'pages/mine/integral', title: '我的积分', style: 'system' },
  { path: 'pages/mine/calendar', title: '日历签到', style: 'system', bounce: true },
  { path: 'pages/mine/vipcenter', title: '会员中心', style: 'own' },
  { path: 'pages/shop/pay', title: '', name: '收银台', style: 'own' },
  { path: 'pages/shop/order', title: '', name: '确认订单', style: 'own' },
  { path: 'pages/index/search', title: '', name: '搜索', style: 'own' },
  { path: 'pages/index/miaosha', title: '', name: '秒杀', style: 'own' },
  { path: 'pages/shop/share', title: '', name: '商品图文分享', style: 'own' },
  { path: 'pages/shop/guige', title: '', name: '选择尺码', style: 'own' },
  { path: 'pages/index/themelist', title: '', name: '专题', style: 'own' },
  { path: 'pages/index/mustBuy', title: '', name: '必买单品', style: 'own' },
  { path: 'pages/shop/xieyi', title: '', name: '购买须知', style: 'own' },
  { path: 'pages/mine/msgdetail', title: '', name: '消息详情', style: 'own' },
  { path: 'pages/mine/yhq', title: '', name: '可用优惠券', style: 'own' },
  { path: 'pages/index/searchlist', title: '', name: '搜索结果', style: 'own' },
  { path: 'pages/mine/webview', title: '关于我们', style: 'own' },
  { path: 'pages/shop/shoporder', title: '', name: '确认订单', style: 'own' },
  { path: 'pages/index/web', title: '', name: '网页', style: 'own' },
  { path: 'pages/index/gwc', title: '', name: '购物车', style: 'own' },
  { path: 'pages/work/work', title: '', name: '空白页', style: 'system', bounce: true },
] as const satisfies readonly RouteEntry[]

/** The path of a page of the route table: a page that does not exist is a type error, not a dead tap. */
export type PagePath = (typeof ROUTES)[number]['path']
type TablePath = PagePath

// the platform's Router takes these paths and no others (inside the block, PagePath is the platform's)
declare module '../platform/types' {
  interface AppPages {
    path: TablePath
  }
}

export const routes: readonly RouteEntry[] = ROUTES

export const ENTRY_PAGE: PagePath = 'pages/index/index'
export const LOGIN_PAGE: PagePath = 'pages/login/login'

const byPath = new Map(routes.map((r) => [r.path, r]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

/** The page path of a page of the table, for a path put together at run time; undefined for none. */
export function pagePath(path: string): PagePath | undefined {
  return byPath.has(path) ? (path as PagePath) : undefined
}

/** The page's name for assistive technology: its title, or the name it carries for a bar without one. */
export function pageName(route: RouteEntry): string {
  return route.title || route.name || APP_NAME
}
