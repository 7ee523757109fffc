/*
 * Lists the app's screens as plain data: each entry pairs a route path with a name and the window
 * settings that matter for it. ENTRY_ROUTE repeats the path of the first entry, so renaming that
 * screen means changing both. Settings shared by several screens are constants spread into the
 * entries, while one-off values are written in place. Paths are also spelled out in the builders
 * of routeTo.ts, and nothing here ties the two together, so a changed path has to be changed there
 * as well. The kit is imported for its type only, so loading the table runs no kit code.
 */
import type { RouteConfig } from '../kit/navigator/definitions';

/** The entry route: the home screen. */
export const ENTRY_ROUTE = '/pages/index/index';

/**
 * Spread into the home, discover, wishlist and user centre entries, the screens the tab bar
 * reaches with switchTab. The middle tab item differs: its screen, /pages/find/releaseTest, has no
 * tab flag and is opened with navigateTo above the current tab. Order matters if a key is added
 * here: it would override the same key written before the spread, such as pullDown, and lose to
 * one written after it, such as statusBar.
 */
const TAB_QUIT = { tab: true, quit: true } as const;
/**
 * Spread into the sign-in and payment result entries, so a change here reaches both. The goods
 * search entry has the same duration of 300 but fades in, so it writes both keys itself, and the
 * search results entry turns the animation off with 'none'. The const assertion keeps
 * 'slide-in-bottom' as a literal type instead of widening it to string.
 */
const SLIDE_UP = { animation: 'slide-in-bottom', animationDuration: 300 } as const;

/** The 48 screens with the window settings that change behaviour. Kept free of views so tests can load it. */
export const routes: RouteConfig[] = [
  { path: '/pages/index/index', name: 'Home', pullDown: true, ...TAB_QUIT },
  { path: '/pages/find/find', name: 'Discover', pullDown: true, ...TAB_QUIT, reachBottomDistance: 120 },
  { path: '/pages/find/releaseTest', name: 'Publish', pullDown: true },
  { path: '/pages/find/search', name: 'Goods and topic picker', pullDown: true },
  { path: '/pages/find/bloggerPage', name: 'Blogger page', pullDown: true, statusBar: 'light' },
  { path: '/pages/wish/wish', name: 'Wishlist', pullDown: true, ...TAB_QUIT },
  { path: '/pages/ucenter/ucenter', name: 'User centre', pullDown: true, ...TAB_QUIT, statusBar: 'light' },
  { path: '/pages/ucenter/address/index', name: 'Address list', pullDown: false },
  { path: '/pages/ucenter/address/setup', name: 'Address form', pullDown: false },
  { path: '/pages/good/classify/classify', name: 'Categories and brands', pullDown: false },
  { path: '/pages/good/coupon/coupon', name: 'Coupon centre', pullDown: false },
  { path: '/pages/login/login', name: 'Sign-in', pullDown: false, ...SLIDE_UP },
  { path: '/pages/good/brandGoods/brandGoods', name: 'Brand goods', pullDown: true },
  { path: '/pages/good/goodList/hotGoods', name: 'Hot goods', pullDown: true },
  { path: '/pages/good/goodList/goodList', name: 'Goods list', pullDown: true },
  { path: '/pages/good/goodDetail/goodDetail', name: 'Goods detail', pullDown: true },
  { path: '/pages/good/payment/payment', name: 'Order confirmation', pullDown: false },
  { path: '/pages/good/buyerShow/list', name: 'Buyer shows', pullDown: false },
  { path: '/pages/good/buyerShow/detail', name: 'Post detail', pullDown: false, adjustResize: true },
  { path: '/pages/pay/pay', name: 'Payment', pullDown: false },
  { path: '/pages/pay/result', name: 'Payment result', pullDown: false, ...SLIDE_UP },
  { path: '/pages/agreement/agreement', name: 'Agreement', pullDown: false },
  { path: '/pages/ucenter/apply', name: 'Inner application', pullDown: false },
  { path: '/pages/ucenter/system/index', name: 'Settings', pullDown: false },
  { path: '/pages/ucenter/system/feedback', name: 'Feedback', pullDown: false },
  { path: '/pages/ucenter/system/about', name: 'About', pullDown: false },
  { path: '/pages/ucenter/system/account', name: 'Account security', pullDown: false },
  { path: '/pages/ucenter/system/changePhone', name: 'Change phone number', pullDown: false },
  { path: '/pages/ucenter/system/common', name: 'General settings', pullDown: false },
  { path: '/pages/ucenter/system/privacy', name: 'Privacy settings', pullDown: false },
  { path: '/pages/ucenter/system/email', name: 'Bind e-mail', pullDown: false },
  { path: '/pages/ucenter/uinfo/index', name: 'Profile', pullDown: false },
  // The kit's own avatar cropper: the one screen under the platform's navigation bar.
  {
    path: '/pages/avatarCropper/avatarCropper',
    name: 'Avatar cropping',
    pullDown: false,
    platformTitle: '头像裁剪',
    platformBarColor: '#000000',
  },
  { path: '/pages/ucenter/uinfo/nickName', name: 'Nickname', pullDown: false },
  { path: '/pages/ucenter/uinfo/sex', name: 'Gender', pullDown: false },
  { path: '/pages/ucenter/uinfo/introduce', name: 'Self-introduction', pullDown: false },
  { path: '/pages/ucenter/uinfo/background', name: 'Background picture', pullDown: false },
  { path: '/pages/ucenter/uorder/list', name: 'Order list', pullDown: false },
  { path: '/pages/ucenter/uorder/detail', name: 'Order detail', pullDown: false },
  { path: '/pages/ucenter/ucoupon/list', name: 'My coupons', pullDown: false },
  { path: '/pages/ucenter/message/index', name: 'Message centre', pullDown: false },
  { path: '/pages/ucenter/message/follow', name: 'New followers', pullDown: false },
  { path: '/pages/ucenter/message/zan', name: 'Likes received', pullDown: false },
  { path: '/pages/ucenter/message/comment', name: 'Comments', pullDown: false },
  { path: '/pages/search/search', name: 'Goods search', pullDown: false, animation: 'fade-in', animationDuration: 300 },
  { path: '/pages/search/result', name: 'Search results', pullDown: false, animation: 'none' },
  { path: '/pages/contact/contact', name: 'Customer service', pullDown: false },
  { path: '/pages/activityPage/luckDraw/luckDraw', name: 'Lucky draw', pullDown: false },
  // The shop's own screens beyond the 48: an inspection certificate (from the report, or by its number) and the
  // order notices of the message centre.
  { path: '/pages/ucenter/uorder/certificate', name: 'Inspection certificate', pullDown: false },
  { path: '/pages/ucenter/message/notice', name: 'Order notices', pullDown: false },
];
