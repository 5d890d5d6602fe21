// Every operation of the mall service by its address: what the app's calls are typed by.
// A new service area adds its module here.
import type * as account from './account.ts';
import type * as addresses from './addresses.ts';
import type * as aftersales from './aftersales.ts';
import type * as base from './base.ts';
import type * as cart from './cart.ts';
import type * as chat from './chat.ts';
import type * as coupons from './coupons.ts';
import type * as followedShops from './followed-shops.ts';
import type * as friends from './friends.ts';
import type * as goods from './goods.ts';
import type * as groups from './groups.ts';
import type * as logistics from './logistics.ts';
import type * as orders from './orders.ts';
import type * as payment from './payment.ts';
import type * as settings from './settings.ts';
import type * as shops from './shops.ts';
import type * as upload from './upload.ts';
import type * as version from './version.ts';
import type { ByUrl } from './operation.ts';

// The chat, friends and upload areas are served partly by the chat service (`chat-service.ts`) and by
// multipart uploads; only their mall-service operations are named here.
export type MallOperations = ByUrl<typeof account> &
  ByUrl<typeof addresses> &
  ByUrl<typeof aftersales> &
  ByUrl<typeof base> &
  ByUrl<typeof cart> &
  ByUrl<Pick<typeof chat, 'signOutRoom'>> &
  ByUrl<typeof coupons> &
  ByUrl<typeof followedShops> &
  ByUrl<Pick<typeof friends, 'reportTip' | 'getOfficialInfo'>> &
  ByUrl<typeof goods> &
  ByUrl<typeof groups> &
  ByUrl<typeof logistics> &
  ByUrl<typeof orders> &
  ByUrl<typeof payment> &
  ByUrl<typeof settings> &
  ByUrl<typeof shops> &
  ByUrl<Pick<typeof upload, 'policy'>> &
  ByUrl<typeof version>;
