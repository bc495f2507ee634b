// The screen table and the tab bar. Each screen is its own chunk, loaded when first opened, except the
// home screen: the app starts on it, so it comes with the first load.
import type { ScreenEntry, ScreenModule, TabItem } from './runtime/router';
import * as home from './pages/home/index.vue';

/**
 * The import sits inside a function, so the chunk is requested when the loader is called and not
 * when this table is built. It serves as the default for a screen() call that passes no loader of
 * its own.
 */
const placeholder = () => import('./runtime/placeholder/placeholder.vue') as Promise<ScreenModule>;

/**
 * Kept as loose as Promise<unknown> because the module types of the various .vue files differ.
 * screen() then casts the loader to the type ScreenEntry wants, so the compiler does not check
 * that an imported module really is a screen; a wrong import shows up only when the screen is
 * opened.
 */
type Loader = () => Promise<unknown>;
/**
 * Builds one row of the table and fills in the defaults. The bar comes last, so a screen that
 * wants 'platform' instead of 'custom' has to pass its loader too, as the two packageAOV screens
 * do.
 */
const screen = (path: string, load: Loader = placeholder, bar: ScreenEntry['bar'] = 'custom'): ScreenEntry => ({
  path,
  load: load as ScreenEntry['load'],
  bar,
});

/**
 * Has to stay the path of the entry whose loader hands back the statically imported home module.
 * Pointing it at another screen would make the start wait for a second chunk, while home would
 * still weigh on the first load.
 */
export const ENTRY_PAGE = 'pages/home/index';

/**
 * The path is the key by which NEXT_SCREENS and tabBar refer to a screen, written without a
 * leading slash, so renaming one means changing it there as well. It need not match the file:
 * 'packageAOV/pages/complain' loads complain/complain.vue. Each import() spells out its file as a
 * literal, which lets the bundler find it at build time and split it off; a path put together from
 * the first argument would lose that. Home wraps its ready module in Promise.resolve, so callers
 * can await every loader alike.
 */
export const screens: ScreenEntry[] = [
  screen('pages/home/index', () => Promise.resolve(home)),
  screen('pages/tour/index', () => import('./pages/tour/index.vue')),
  screen('pages/tour/map', () => import('./pages/tour/map.vue')),
  screen('pages/select/index', () => import('./pages/select/index.vue')),
  screen('pages/user/index', () => import('./pages/user/index.vue')),
  screen('pages/index/index', () => import('./pages/index/index.vue')),
  screen('pages/tickets/index', () => import('./pages/tickets/index.vue')),
  screen('pages/ticketinfo/index', () => import('./pages/ticketinfo/index.vue')),
  screen('pages/reserve/index', () => import('./pages/reserve/index.vue')),
  screen('pages/customerservice/index', () => import('./pages/customerservice/index.vue')),
  screen('pages/user/phone', () => import('./pages/user/phone.vue')),
  screen('pages/user/login', () => import('./pages/user/login.vue')),
  screen('pages/user/getUserInfo', () => import('./pages/user/getUserInfo.vue')),
  screen('pages/tickets/scenicDetails', () => import('./pages/tickets/scenicDetails.vue')),
  screen('pages/home/detail', () => import('./pages/home/detail.vue')),
  screen('pagesTools/collection/collection', () => import('./pagesTools/collection/collection.vue')),
  screen('pagesTools/history/history', () => import('./pagesTools/history/history.vue')),
  screen('pagesTools/helpfeedback/helpfeedback', () => import('./pagesTools/helpfeedback/helpfeedback.vue')),
  screen('pagesTools/advancePay/advancePay', () => import('./pagesTools/advancePay/advancePay.vue')),
  screen('pagesTools/tourGuide/tourGuide', () => import('./pagesTools/tourGuide/tourGuide.vue')),
  screen('pagesTools/address/address', () => import('./pagesTools/address/address.vue')),
  screen('pagesTools/address/addressedit', () => import('./pagesTools/address/addressedit.vue')),
  screen('pagesTools/search/search', () => import('./pagesTools/search/search.vue')),
  screen('pagesTools/search/searchDetail', () => import('./pagesTools/search/searchDetail.vue')),
  screen('pagesTools/setting/setting', () => import('./pagesTools/setting/setting.vue')),
  screen('pagesTools/coupon/coupon', () => import('./pagesTools/coupon/coupon.vue')),
  screen('pagesOrders/allOrder/allOrder', () => import('./pagesOrders/allOrder/allOrder.vue')),
  screen('pagesOrders/itinerary/itinerary', () => import('./pagesOrders/itinerary/itinerary.vue')),
  screen(
    'pagesOrders/historyItinerary/historyItinerary',
    () => import('./pagesOrders/historyItinerary/historyItinerary.vue'),
  ),
  screen('pagesOrders/orderDetail/orderDetail', () => import('./pagesOrders/orderDetail/orderDetail.vue')),
  screen(
    'pagesOrders/orderGeneration/orderGeneration',
    () => import('./pagesOrders/orderGeneration/orderGeneration.vue'),
  ),
  screen('pagesStore/hotel/hotel', () => import('./pagesStore/hotel/hotel.vue')),
  screen('pagesStore/touristRoute/touristRoute', () => import('./pagesStore/touristRoute/touristRoute.vue')),
  screen('pagesStore/entity/entity', () => import('./pagesStore/entity/entity.vue')),
  screen('pagesStore/confirmOrder/confirmOrder', () => import('./pagesStore/confirmOrder/confirmOrder.vue')),
  screen('packageAOV/pages/room/room', () => import('./packageAOV/pages/room/room.vue'), 'platform'),
  screen('packageAOV/pages/complain', () => import('./packageAOV/pages/complain/complain.vue'), 'platform'),
  screen('pagesSeat/showDetail/showDetail', () => import('./pagesSeat/showDetail/showDetail.vue')),
  screen('pagesSeat/chooseArea/chooseArea', () => import('./pagesSeat/chooseArea/chooseArea.vue')),
  screen('pagesSeat/chooseSeat/chooseSeat', () => import('./pagesSeat/chooseSeat/chooseSeat.vue')),
  screen('pagesSeat/confirm/confirm', () => import('./pagesSeat/confirm/confirm.vue')),
];

/** The screens that each screen's links open most, fetched ahead once that screen has settled. */
export const NEXT_SCREENS: Record<string, string[]> = {
  'pages/home/index': [
    'pages/tickets/scenicDetails',
    'pages/tickets/index',
    'pagesTools/search/search',
    'pagesOrders/allOrder/allOrder',
  ],
  'pages/tickets/scenicDetails': ['pages/ticketinfo/index'],
  'pages/tickets/index': ['pages/tickets/scenicDetails'],
  'pages/ticketinfo/index': ['pagesOrders/orderGeneration/orderGeneration'],
  'pages/select/index': ['pagesStore/entity/entity', 'pagesStore/hotel/hotel'],
  'pagesOrders/allOrder/allOrder': ['pagesOrders/orderDetail/orderDetail'],
};

/**
 * The same blue as tabBar.selectedColor, but written out separately: a change of theme colour has
 * to be made in both places.
 */
export const WINDOW_BACKGROUND = '#23407F';

/**
 * Each pagePath must also be a path in screens, again without a leading slash, whereas the icon
 * paths start with one. "satisfies" checks the list against TabItem and still keeps the inferred
 * type of the object, so a missing or misspelt field fails at compile time.
 */
export const tabBar = {
  color: '#6B6F74',
  selectedColor: '#23407F',
  borderStyle: 'white',
  backgroundColor: '#ffffff',
  list: [
    {
      pagePath: 'pages/home/index',
      text: '首页',
      iconPath: '/static/icon/home.png',
      selectedIconPath: '/static/icon/home2.png',
    },
    {
      pagePath: 'pages/tour/map',
      text: '导览',
      iconPath: '/static/icon/tour.png',
      selectedIconPath: '/static/icon/tour2.png',
    },
    {
      pagePath: 'pages/select/index',
      text: '甄选',
      iconPath: '/static/icon/shop.png',
      selectedIconPath: '/static/icon/shop2.png',
    },
    {
      pagePath: 'pages/user/index',
      text: '我的',
      iconPath: '/static/icon/user.png',
      selectedIconPath: '/static/icon/user2.png',
    },
  ] satisfies TabItem[],
};
