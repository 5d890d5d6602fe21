import { showToast } from './ui';

export interface ClipboardDeps {
  /** Writes the text to the system clipboard; rejects when the browser refuses. */
  write(text: string): Promise<void>;
  /** The phone's own notice after copying. */
  notify(): void;
}

/** Copies by a hidden text area, for browsers that refuse the asynchronous clipboard. */
function copyBySelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  try {
    if (!document.execCommand('copy')) throw new Error('copy refused');
  } finally {
    area.remove();
  }
}

export function createClipboard(deps: ClipboardDeps) {
  return {
    /** Puts the text on the clipboard and says so, as the phone does; rejects with `{ errMsg }`. */
    async setClipboardData({ data }: { data: string }): Promise<void> {
      try {
        await deps.write(data);
      } catch {
        throw { errMsg: 'setClipboardData:fail' };
      }
      deps.notify();
    },
  };
}

export const { setClipboardData } = createClipboard({
  write: async (text) => {
    try {
      await navigator.clipboard.writeText(text);
    } catch {
      copyBySelection(text);
    }
  },
  notify: () => showToast({ title: '内容已复制', icon: 'none' }),
});
