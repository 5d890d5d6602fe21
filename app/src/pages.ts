/*
 * Lists the app's pages for the host: each record ties a path to a function that loads the page's
 * code, a group name and, where needed, a tab, a title bar and scroll or pull-down settings.
 * Importing this module loads no page screen, since every screen sits behind a dynamic import that
 * starts when its `load` is called. The title bars are kept apart, keyed by page path, and many
 * `mine/` entries look theirs up while the table is being built, so the bars must be defined
 * first. The home entry also starts its data requests from `load`, ahead of the page that will
 * show them.
 */
import type { PageEntry, TitleBar } from './platform/page-types';
import { prefetchHomeData } from './pages/index/home-data';
import { tabs } from './tabs';

/**
 * The three buttons must stay above `standardTitleBars`: its literal reads them as it is
 * evaluated, and a `const` read before its own line throws while the module loads.
 */
const saveButton = { text: '保存', fontSize: 17, width: 52 };
/**
 * Same size as its two neighbours, for a two-character label. The service page's bar spells out
 * its own button instead, because its dots need another size, width and colour.
 */
const doneButton = { text: '完成', fontSize: 17, width: 52 };
/**
 * The refund details and declined refund bars share one title, so this button is what tells them
 * apart.
 */
const closeButton = { text: '关闭', fontSize: 17, width: 52 };

/** Pages that get the host's standard title bar; entries below pick theirs from here. */
export const standardTitleBars: Record<string, TitleBar> = {
  'mine/install/install': { title: '设置' },
  'mine/install/updateV': { title: '版本更新', background: '#f9f9f9' },
  'mine/install/personal': { title: '个人信息' },
  'mine/install/alteration': { title: '', button: saveButton },
  'mine/commodity/attention': { title: '关注店铺' },
  'mine/commodity/collect': { title: '我的收藏' },
  'mine/commodity/profile': { title: '我的收货地址' },
  'mine/commodity/addprofile': { title: '新增收货地址' },
  'mine/commodity/modaddress': { title: '修改收货地址' },
  'mine/install/account': { title: '设置' },
  'mine/install/alterphone': { title: '修改手机号' },
  'mine/install/privacy': { title: '隐私' },
  'mine/install/privilege': { title: '系统权限' },
  'mine/install/selectivity': { title: '', button: doneButton },
  'mine/install/feedback': { title: '帮助与反馈' },
  'mine/install/aboutus': { title: '关于我们' },
  'mine/orderform/evaluate': { title: '评价', pageBackground: '#ffffff' },
  'mine/orderform/reimburse': { title: '申请退款' },
  'mine/orderform/drawback': { title: '申请退款' },
  'mine/orderform/pstategoods': { title: '货物状态' },
  'mine/orderform/reasonreturn': { title: '退款原因' },
  'mine/orderform/oddnumbers': { title: '填写单号' },
  'mine/orderform/reimbursedetails': { title: '退款详情' },
  'mine/orderform/declinerefund': { title: '退款详情', button: closeButton },
  'mine/orderform/applyplatform': { title: '申请平台介入' },
  'mine/orderform/submitinfo': { title: '提交信息' },
  'mine/service/service': { title: '系统客服', button: { text: '•••', fontSize: 22, width: 43, color: '#9F9F9B' } },
  'mine/service/chatdetails': { title: '聊天详情' },
};

/** The page table: only pages that are built. */
export const pages: PageEntry[] = [
  { path: 'pages/start-page', load: () => import('./pages/start-page.vue'), group: 'main', isQuit: true },
  {
    path: 'pages/index/index',
    // The head data and the first goods page are asked for while the page's code loads.
    load: () => {
      // Must run before the import so that the requests travel alongside the page's code instead
      // of after it. It returns without waiting for the replies, which stay in home-data.ts until
      // `takeEarly` hands each one out once. Calling `load` again sends nothing new, because the
      // first call's promises are remembered. A failed reply doesn't stop the page from loading,
      // as both promises have rejection handlers.
      prefetchHomeData();
      // The braces around this body make the `return` necessary: without it the caller would get
      // undefined instead of the promise of the page's module. Only the small home-data module is
      // imported statically above; importing the page itself that way would end the head start.
      return import('./pages/index/index.vue');
    },
    group: 'main',
    tab: tabs[0],
    isQuit: true,
    reachBottom: 150,
    pullDownBackground: '#15B034',
  },
  {
    path: 'pages/shop-car/index',
    // Unlike the home entry, this one asks for no data ahead of the page. Tabs are picked by
    // position, so reordering `tabs` would silently give this page another tab's record.
    load: () => import('./pages/shop-car/index.vue'),
    group: 'main',
    tab: tabs[1],
    isQuit: true,
    reachBottom: 150,
  },
  { path: 'pages/preindex', load: () => import('./pages/preindex.vue'), group: 'main' },
  { path: 'pages/agreement', load: () => import('./pages/agreement.vue'), group: 'main' },
  {
    path: 'pages/mine',
    // This entry takes tab 3 although it stands before the message page with tab 2: the index
    // decides the tab, not the order in this table. The prefetch list below repeats `path` values
    // of other entries as plain strings, so renaming one of those pages means changing it there
    // too.
    load: () => import('./pages/mine.vue'),
    group: 'main',
    tab: tabs[3],
    isQuit: true,
    // The pages the Me tab links to; the rest of its group loads on demand.
    prefetch: [
      'mine/orderform/orderform',
      'mine/install/install',
      'mine/commodity/profile',
      'mine/commodity/discount',
      'mine/commodity/attention',
      'pages/login/index',
    ],
  },
  { path: 'pages/login/index', load: () => import('./pages/login/index.vue'), group: 'main' },
  { path: 'login/phone-log', load: () => import('./login/phone-log.vue'), group: 'login' },
  { path: 'login/phone-user', load: () => import('./login/phone-user.vue'), group: 'login' },
  { path: 'login/password-set', load: () => import('./login/password-set.vue'), group: 'login' },
  { path: 'login/phone-bind', load: () => import('./login/phone-bind.vue'), group: 'login' },
  { path: 'otherpage/comments', load: () => import('./otherpage/comments.vue'), group: 'otherpage', reachBottom: 150 },
  { path: 'otherpage/shop', load: () => import('./otherpage/shop.vue'), group: 'otherpage' },
  { path: 'otherpage/special', load: () => import('./otherpage/special.vue'), group: 'otherpage', reachBottom: 150 },
  { path: 'otherpage/group/index', load: () => import('./otherpage/group/index.vue'), group: 'otherpage', reachBottom: 150 },
  { path: 'otherpage/group/rules', load: () => import('./otherpage/group/rules.vue'), group: 'otherpage', titleBar: { title: '拼团规则' } },
  { path: 'otherpage/city', load: () => import('./otherpage/city.vue'), group: 'otherpage' },
  { path: 'otherpage/search', load: () => import('./otherpage/search.vue'), group: 'otherpage', reachBottom: 150 },
  { path: 'otherpage/goods-detail', load: () => import('./otherpage/goods-detail.vue'), group: 'otherpage' },
  { path: 'otherpage/sub-order', load: () => import('./otherpage/sub-order.vue'), group: 'otherpage', titleBar: { title: '确认订单' } },
  { path: 'otherpage/group/flash-sale', load: () => import('./otherpage/group/flash-sale.vue'), group: 'otherpage' },
  {
    path: 'mine/install/personal',
    // The bar is looked up right here, while the array is built, not when the page is drawn.
    // Moving `standardTitleBars` below `pages` would therefore throw at load time. A key that has
    // no bar doesn't throw; it leaves `titleBar` undefined.
    load: () => import('./mine/install/personal.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/install/personal'],
  },
  {
    path: 'mine/install/alteration',
    // The save button reaches this page in two steps: the bar record holds `saveButton`, and this
    // entry holds that same record, not a copy.
    load: () => import('./mine/install/alteration.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/install/alteration'],
  },
  {
    path: 'mine/commodity/profile',
    // This path is written out in the entry, the import, the bar lookup, the bar record and the Me
    // tab's prefetch list. A rename has to reach all five, and a missed bar key shows up as a
    // missing bar, not as an error.
    load: () => import('./mine/commodity/profile.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/commodity/profile'],
  },
  {
    path: 'mine/commodity/addprofile',
    load: () => import('./mine/commodity/addprofile.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/commodity/addprofile'],
  },
  {
    path: 'mine/commodity/modaddress',
    load: () => import('./mine/commodity/modaddress.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/commodity/modaddress'],
  },
  {
    path: 'mine/install/account',
    // Shares its title with `mine/install/install`, so code that needs to tell the two apart has
    // to use the path.
    load: () => import('./mine/install/account.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/install/account'],
  },
  { path: 'otherpage/coupon', load: () => import('./otherpage/coupon.vue'), group: 'otherpage', reachBottom: 150 },
  { path: 'mine/commodity/discount', load: () => import('./mine/commodity/discount.vue'), group: 'mine', reachBottom: 150 },
  { path: 'mine/orderform/payforpage', load: () => import('./mine/orderform/payforpage.vue'), group: 'mine' },
  { path: 'mine/publicpage/successfully', load: () => import('./mine/publicpage/successfully.vue'), group: 'mine' },
  { path: 'otherpage/pin-success', load: () => import('./otherpage/pin-success.vue'), group: 'otherpage', titleBar: { title: '参团成功' } },
  // Registered with an empty body; no screen opens it.
  { path: 'otherpage/pin-success2', load: () => import('./otherpage/pin-success2.vue'), group: 'otherpage', titleBar: { title: '' } },
  // Order list, search and details.
  { path: 'mine/orderform/orderform', load: () => import('./mine/orderform/orderform.vue'), group: 'mine' },
  { path: 'mine/orderform/orderdetails', load: () => import('./mine/orderform/orderdetails.vue'), group: 'mine' },
  // The refund road.
  {
    path: 'mine/orderform/reimburse',
    load: () => import('./mine/orderform/reimburse.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/reimburse'],
  },
  {
    path: 'mine/orderform/drawback',
    // Has the same title as the `reimburse` page but a bar record of its own, so rewording one
    // leaves the other as it was.
    load: () => import('./mine/orderform/drawback.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/drawback'],
  },
  {
    path: 'mine/orderform/pstategoods',
    load: () => import('./mine/orderform/pstategoods.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/pstategoods'],
  },
  {
    path: 'mine/orderform/reasonreturn',
    load: () => import('./mine/orderform/reasonreturn.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/reasonreturn'],
  },
  {
    path: 'mine/orderform/reimbursedetails',
    load: () => import('./mine/orderform/reimbursedetails.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/reimbursedetails'],
  },
  {
    path: 'mine/orderform/declinerefund',
    // The close button comes with the looked-up bar. Replacing the lookup with an inline title, as
    // some `otherpage` entries have, would drop the button.
    load: () => import('./mine/orderform/declinerefund.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/declinerefund'],
  },
  {
    path: 'mine/orderform/oddnumbers',
    load: () => import('./mine/orderform/oddnumbers.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/oddnumbers'],
  },
  {
    path: 'mine/orderform/submitinfo',
    load: () => import('./mine/orderform/submitinfo.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/submitinfo'],
  },
  // Draws its own head: the map over the shipment, a bar of its own over the return parcel.
  { path: 'mine/orderform/checklogistics', load: () => import('./mine/orderform/checklogistics.vue'), group: 'mine' },
  {
    path: 'mine/orderform/evaluate',
    // The bar record for this page also carries the white `pageBackground`, so removing the lookup
    // would lose that colour along with the title.
    load: () => import('./mine/orderform/evaluate.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/orderform/evaluate'],
  },
  // Settings, followed shops, favourites, about and update.
  { path: 'mine/install/install', load: () => import('./mine/install/install.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/install'] },
  { path: 'mine/install/privacy', load: () => import('./mine/install/privacy.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/privacy'] },
  { path: 'mine/install/privilege', load: () => import('./mine/install/privilege.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/privilege'] },
  {
    path: 'mine/install/selectivity',
    // Takes its done button from the bar record, in the same way as the save button of
    // `mine/install/alteration`.
    load: () => import('./mine/install/selectivity.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/install/selectivity'],
  },
  { path: 'mine/install/feedback', load: () => import('./mine/install/feedback.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/feedback'] },
  {
    path: 'mine/commodity/attention',
    // Named in the Me tab's prefetch list, while the neighbouring `collect` page is not.
    load: () => import('./mine/commodity/attention.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/commodity/attention'],
  },
  { path: 'mine/commodity/collect', load: () => import('./mine/commodity/collect.vue'), group: 'mine', titleBar: standardTitleBars['mine/commodity/collect'] },
  { path: 'mine/install/aboutus', load: () => import('./mine/install/aboutus.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/aboutus'] },
  { path: 'mine/install/updateV', load: () => import('./mine/install/updateV.vue'), group: 'mine', titleBar: standardTitleBars['mine/install/updateV'] },
  // Messaging.
  {
    path: 'pages/message',
    // The page itself is in group `main`; its `prefetch` is a single string equal to the group
    // name of the `message/` entries below, where the Me tab gives a list of paths. Renaming that
    // group means changing this string as well.
    load: () => import('./pages/message.vue'),
    group: 'main',
    tab: tabs[2],
    isQuit: true,
    prefetch: 'message',
    pullDownBackground: '#ffffff',
  },
  { path: 'message/chat-code', load: () => import('./message/chat-code.vue'), group: 'message', pullDownBackground: '#f3f3f3' },
  { path: 'message/syslist', load: () => import('./message/syslist.vue'), group: 'message' },
  { path: 'message/gz-list', load: () => import('./message/gz-list.vue'), group: 'message' },
  { path: 'message/webview', load: () => import('./message/webview.vue'), group: 'message' },
  { path: 'message/friend-list', load: () => import('./message/friend-list.vue'), group: 'message' },
  { path: 'message/add-friend', load: () => import('./message/add-friend.vue'), group: 'message' },
  { path: 'message/friensInfo', load: () => import('./message/friensInfo.vue'), group: 'message' },
  { path: 'message/report', load: () => import('./message/report.vue'), group: 'message' },
  { path: 'message/chat-history', load: () => import('./message/chat-history.vue'), group: 'message', pullDownBackground: '#f3f3f3' },
  { path: 'mine/install/blacklist', load: () => import('./mine/install/blacklist.vue'), group: 'mine' },
  { path: 'mine/service/service', load: () => import('./mine/service/service.vue'), group: 'mine', titleBar: standardTitleBars['mine/service/service'] },
  {
    path: 'mine/service/chatdetails',
    // Belongs to group `mine` although it is about chat, so the message tab's `prefetch:
    // 'message'` doesn't match its group.
    load: () => import('./mine/service/chatdetails.vue'),
    group: 'mine',
    titleBar: standardTitleBars['mine/service/chatdetails'],
  },
];
