// Every operation of the mall service by its address: what the app's calls are typed by.
// A new service area adds its module here.
import type * as account from './account.ts';
import type * as addresses from './addresses.ts';
import type * as chat from './chat.ts';
import type * as friends from './friends.ts';
import type * as settings from './settings.ts';
import type * as upload from './upload.ts';
import type { ByUrl } from './operation.ts';

export type MallOperations = ByUrl<typeof addresses> &
  ByUrl<typeof account> &
  ByUrl<Pick<typeof chat, 'signOutRoom'>> &
  ByUrl<Pick<typeof friends, 'reportTip' | 'getOfficialInfo'>> &
  ByUrl<typeof settings> &
  ByUrl<Pick<typeof upload, 'policy'>>;
