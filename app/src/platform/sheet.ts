import { h, type Component, type VNode } from 'vue';
import { Popup } from 'vant';
import 'vant/es/popup/style';
import { closingOverlay, mountOverlay } from './ui';

/**
 * A bottom sheet that the host draws over whatever page is on top; `onClosed` runs once it is gone.
 * `label` names the sheet for assistive technology.
 */
export function mountSheet(className: string, content: (hide: () => void) => VNode[], onClosed: () => void, label = ''): void {
  mountOverlay(({ show, hide, closed }) =>
    h(
      Popup as Component,
      {
        show,
        position: 'bottom',
        round: true,
        teleport: 'body',
        class: className,
        'aria-label': label || undefined,
        overlayProps: closingOverlay,
        'onUpdate:show': (value: boolean) => {
          if (!value) hide();
        },
        onClosed: () => {
          onClosed();
          closed();
        },
      },
      () => content(hide),
    ),
  );
}
