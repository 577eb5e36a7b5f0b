// The bottom tab bar of the four tab pages, in order.

export interface TabItem {
  text: string
  pagePath: string
  icon: 'home' | 'category' | 'cart' | 'mine'
}

export const TAB_BAR = {
  color: '#aaaaaa',
  selectedColor: '#333',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 24,
  list: [
    { text: '首页', pagePath: 'pages/index/index', icon: 'home' },
    { text: '分类', pagePath: 'pages/fenlei/fenlei', icon: 'category' },
    { text: '购物车', pagePath: 'pages/shop/shop', icon: 'cart' },
    { text: '我的', pagePath: 'pages/mine/mine', icon: 'mine' },
  ] as TabItem[],
}
