// Vant's overlays with their styles, loaded apart from the first screen.
import { showToast as vantShowToast, type ToastOptions } from 'vant';
import toastSuccess from '@/static/imgs/toast-success.svg';
import toastFail from '@/static/imgs/toast-fail.svg';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/image-preview/style';

export { ActionSheet, Dialog, closeToast, showImagePreview, showLoadingToast } from 'vant';

// Pictures in place of the icon font's glyphs: a toast then never fetches the font.
const toastIcons: Partial<Record<NonNullable<ToastOptions['type']>, string>> = { success: toastSuccess, fail: toastFail };

/** Vant's toast, drawing its success and failure marks as small pictures. */
export function showToast(options: ToastOptions): ReturnType<typeof vantShowToast> {
  const icon = options.icon ?? (options.type ? toastIcons[options.type] : undefined);
  const toast = vantShowToast(icon ? { ...options, icon } : options);
  // Vant draws the picture without a text alternative; the message beside it says it all.
  requestAnimationFrame(() => document.querySelectorAll('.van-toast img:not([alt])').forEach((img) => img.setAttribute('alt', '')));
  return toast;
}
