// Vant's overlays with their styles, loaded apart from the first screen (their styles carry the
// icon font, which is large).
export { ActionSheet, Dialog, closeToast, showImagePreview, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/image-preview/style';
