import { cloneVNode, createApp, h, ref, watch, type Component, type VNode } from 'vue';
import { addBackCloser } from './back';

let overlaysPromise: Promise<typeof import('./vant-overlays')> | undefined;
/** Loads Vant's overlays once; calls made before they arrive run in order when they do. */
export function overlays(): Promise<typeof import('./vant-overlays')> {
  overlaysPromise ??= Promise.all([import('./vant-overlays'), import('./toast-look.css')]).then(([m]) => m);
  return overlaysPromise;
}

/**
 * Starts loading the overlays ahead, for a page whose first indicator must show: a loading indicator
 * hidden before they arrive is never drawn.
 */
export function preloadOverlays(): void {
  void overlays();
}

export interface ToastOptions {
  title: string;
  /** 'success' when absent, as on the phone. */
  icon?: 'success' | 'error' | 'none';
  duration?: number;
}

export interface ModalOptions {
  /** No title bar when empty or absent. */
  title?: string;
  /** Plain text; line breaks start new paragraphs. */
  content?: string;
  /** Rich content in place of `content`, e.g. paragraphs with links. */
  contentNodes?: () => VNode | VNode[];
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiFacility {
  showToast(options: ToastOptions): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
}

const toastTypes = { success: 'success', error: 'fail', none: 'text' } as const;
// Vant draws a toast as a dialog; to assistive technology it is a status message.
const statusRole: object = { role: 'status', 'aria-live': 'polite' };
/** Names the dimmed layer behind a sheet, which closes it when tapped. */
export const closingOverlay = { 'aria-label': '关闭' };

// The toast and the loading indicator share one layer, as on the phone: each replaces the other.
let loadingShown = false;

/** A toast with an icon ('success' unless told otherwise) for 1500 ms. */
export function showToast({ title, icon = 'success', duration = 1500 }: ToastOptions): void {
  loadingShown = false;
  void overlays().then((m) =>
    m.showToast({ type: toastTypes[icon], message: title, duration, wordBreak: 'break-word', position: 'bottom', className: 'vh-toast', ...statusRole }),
  );
}

/** A blocking loading indicator until hideLoading. */
export function showLoading({ title }: { title: string }): void {
  loadingShown = true;
  void overlays().then((m) => m.showLoadingToast({ message: title, forbidClick: true, duration: 0, ...statusRole }));
}

/** Hides the loading indicator, leaving a toast that has replaced it. */
export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  void overlays().then((m) => m.closeToast());
}

/**
 * Mounts a transient overlay of its own. `render` gets the visibility and a way to hide;
 * the overlay is removed once its closing animation ends.
 */
export function mountOverlay(render: (state: { show: boolean; hide: () => void; closed: () => void }) => VNode): void {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const show = ref(false);
  // While it shows, the phone's back closes this overlay and nothing else.
  let removeCloser: (() => void) | undefined;
  const stopWatching = watch(show, (open) => {
    removeCloser?.();
    removeCloser = open ? addBackCloser(() => (show.value = false)) : undefined;
  });
  const app = createApp({
    setup() {
      const closed = () => {
        // Unmounting inside the popup's own event would tear it down mid-callback.
        setTimeout(() => {
          stopWatching();
          removeCloser?.();
          app.unmount();
          root.remove();
        });
      };
      // Vant's own popstate closing would close every open overlay at once, and this one twice.
      return () => cloneVNode(render({ show: show.value, hide: () => (show.value = false), closed }), { closeOnPopstate: false });
    },
  });
  app.mount(root);
  show.value = true;
}

/**
 * A modal dialog; resolves once the member answers. Each call draws its own dialog, so several
 * at once stack and each settles (a dialog closed by the back button counts as cancelled).
 */
export function showModal({
  title = '',
  content = '',
  contentNodes,
  showCancel = true,
  cancelText = '取消',
  confirmText = '确定',
  cancelColor,
  confirmColor,
}: ModalOptions): Promise<ModalResult> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (confirm: boolean) => {
      if (settled) return;
      settled = true;
      resolve({ confirm, cancel: !confirm });
    };
    void overlays().then(({ Dialog }) =>
      mountOverlay(({ show, hide, closed }) =>
        h(Dialog as Component, {
          show,
          title,
          // Vant labels a dialog by an id it never sets; the title (or the text) names it.
          'aria-label': title || content || '提示',
          message: contentNodes ?? content,
          showCancelButton: showCancel,
          cancelButtonText: cancelText,
          confirmButtonText: confirmText,
          cancelButtonColor: cancelColor,
          confirmButtonColor: confirmColor,
          messageAlign: contentNodes ? 'left' : undefined,
          teleport: 'body',
          callback: (action: string) => settle(action === 'confirm'),
          'onUpdate:show': (value: boolean) => {
            if (!value) hide();
          },
          onClosed: () => {
            settle(false);
            closed();
          },
        }),
      ),
    );
  });
}

/** An action sheet with "取消"; resolves with the chosen row, rejects when cancelled. */
export function showActionSheet({ itemList }: { itemList: string[] }): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    let chosen: number | undefined;
    void overlays().then(({ ActionSheet }) =>
      mountOverlay(({ show, hide, closed }) =>
        h(ActionSheet as Component, {
          show,
          actions: itemList.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          'aria-label': '请选择',
          overlayProps: closingOverlay,
          teleport: 'body',
          onSelect: (_action: unknown, index: number) => {
            chosen = index;
            resolve({ tapIndex: index });
          },
          'onUpdate:show': (value: boolean) => {
            if (!value) hide();
          },
          onClosed: () => {
            if (chosen === undefined) reject({ errMsg: 'showActionSheet:fail cancel' });
            closed();
          },
        }),
      ),
    );
  });
}

const previewNames: object = { 'aria-label': '图片预览', overlayProps: closingOverlay };

/** Full-screen preview; `current` is the address or the index to start on. */
export function previewImage({ urls, current }: { urls: string[]; current?: string | number }): void {
  const start = typeof current === 'number' ? current : Math.max(0, current === undefined ? 0 : urls.indexOf(current));
  void overlays().then((m) => {
    let removeCloser = () => {};
    const preview = m.showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false, onClose: () => removeCloser(), ...previewNames });
    // Vant draws the pictures without a text alternative.
    requestAnimationFrame(() =>
      document.querySelectorAll('.van-image-preview img:not([alt])').forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${urls.length}`)),
    );
    const close = (preview as { close?: () => void } | undefined)?.close;
    if (close) removeCloser = addBackCloser(close);
  });
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
