import type { PageEntry } from '../platform/page-types';

/** Built pages of this area, spread into the page table by pages.ts. */
export const logisticsPages: PageEntry[] = [];
