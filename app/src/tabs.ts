// Apart from the page table, which loads every page: a page may ask which addresses are tabs
// without importing itself back through the table.

/**
 * The four tabs in their order. A tap on the tab bar passes no interceptor, so the cart and message
 * tabs check the session themselves.
 */
export const tabs = [
  { text: '首页', path: 'pages/index/index', icon: 'homeInfo.png', selectedIcon: 'home.png' },
  { text: '菜篮子', path: 'pages/shop-car/index', icon: 'shop-carInfo.png', selectedIcon: 'shop-car.png' },
  { text: '消息', path: 'pages/message', icon: 'messageInfo.png', selectedIcon: 'message.png' },
  { text: '我的', path: 'pages/mine', icon: 'mineInfo.png', selectedIcon: 'mine.png' },
];
