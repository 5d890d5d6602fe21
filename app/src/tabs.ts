/**
 * The four tabs in their order; a tab whose page is not in the table answers "页面不存在". Kept
 * apart from pages.ts so that the page-entry lists, which pages.ts imports, can name their tab.
 */
export const tabs = [
  { text: '首页', path: 'pages/index/index', icon: 'homeInfo.png', selectedIcon: 'home.png' },
  { text: '菜篮子', path: 'pages/shop-car/index', icon: 'shop-carInfo.png', selectedIcon: 'shop-car.png' },
  { text: '消息', path: 'pages/message', icon: 'messageInfo.png', selectedIcon: 'message.png' },
  { text: '我的', path: 'pages/mine', icon: 'mineInfo.png', selectedIcon: 'mine.png' },
];
