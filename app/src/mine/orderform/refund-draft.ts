import type { ProofPicture } from '@/api/aftersales-types';
import { tabStorage } from '@/platform/storage';

/**
 * What the member has written on a refund form: the description and the uploaded proof pictures.
 * The goods state and reason screens replace the form, and a reload starts it again, so both are
 * kept for this tab, under the order and the kind of refund they were written for.
 */
export interface RefundDraft {
  description: string;
  pictures: ProofPicture[];
}

const KEY = 'refund-draft';
const MAX_PICTURES = 3;

const isProof = (value: unknown): value is ProofPicture => {
  if (!value || typeof value !== 'object') return false;
  const { url, extname, name } = value as Record<string, unknown>;
  return typeof url === 'string' && url !== '' && typeof extname === 'string' && typeof name === 'string';
};

/** The draft kept for this order and kind, or an empty one. */
export function keptRefundDraft(orderId: string, type: string): RefundDraft {
  let value: unknown;
  try {
    value = tabStorage.getStorageSync(KEY);
  } catch {
    // Unreadable tab storage: an empty draft.
    value = null;
  }
  const draft = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  if (draft.orderId !== orderId || draft.type !== type) return { description: '', pictures: [] };
  return {
    description: typeof draft.description === 'string' ? draft.description.slice(0, 100) : '',
    pictures: Array.isArray(draft.pictures) ? draft.pictures.filter(isProof).slice(0, MAX_PICTURES) : [],
  };
}

export function keepRefundDraft(orderId: string, type: string, draft: RefundDraft): void {
  try {
    tabStorage.setStorageSync(KEY, { orderId, type, description: draft.description, pictures: draft.pictures });
  } catch {
    // Without the tab's storage the form still works; it only forgets on leaving.
  }
}

export function forgetRefundDraft(): void {
  try {
    tabStorage.removeStorageSync(KEY);
  } catch {
    // Nothing was kept.
  }
}
