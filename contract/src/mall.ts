// Every operation of the mall service by its address: what the app's calls are typed by.
// A new service area adds its module here.
import type * as addresses from './addresses.ts';
import type * as aftersales from './aftersales.ts';
import type * as logistics from './logistics.ts';
import type * as orders from './orders.ts';
import type * as payment from './payment.ts';
import type { ByUrl } from './operation.ts';

export type MallOperations = ByUrl<typeof addresses> & ByUrl<typeof orders> & ByUrl<typeof payment> & ByUrl<typeof aftersales> & ByUrl<typeof logistics>;
