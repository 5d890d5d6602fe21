import { onUnload } from './pages';

export type PictureSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** Most pictures to take from one choice. */
  count?: number;
  sourceType?: PictureSource[];
  /** 'original' and/or 'compressed'; the browser host always hands over the file as chosen. */
  sizeType?: string[];
}

export interface ChosenFile {
  path: string;
  size: number;
  file: File;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

/** Opens the system picker; resolves with the chosen files, or null when the member closed it. */
export type FilePicker = (options: { multiple: boolean; capture: boolean }) => Promise<File[] | null>;

/** How the local paths of chosen pictures are given back once nothing uses them. */
export interface PictureRelease {
  revoke(path: string): void;
  /** Calls `fn` once the pictures chosen now are no longer used: when the page that chose them closes. */
  whenUnused(fn: () => void): void;
}

export interface PicturesFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ChooseImageResult>;
}

// Local paths handed out by the host, so uploads can send the file behind them.
const localFiles = new Map<string, File>();

/** The File behind a local path from `chooseImage`, if the host handed it out. */
export function localFile(path: string): File | undefined {
  return localFiles.get(path);
}

export function createPictures(pick: FilePicker, toUrl: (file: File) => string, release?: PictureRelease): PicturesFacility {
  return {
    async chooseImage({ count = 1, sourceType = ['album', 'camera'] } = {}) {
      const cameraOnly = sourceType.length > 0 && sourceType.every((s) => s === 'camera');
      const files = await pick({ multiple: count > 1, capture: cameraOnly });
      if (!files || files.length === 0) throw { errMsg: 'chooseImage:fail cancel' };
      const tempFiles = files.slice(0, Math.max(1, count)).map((file) => {
        const path = toUrl(file);
        localFiles.set(path, file);
        return { path, size: file.size, file };
      });
      release?.whenUnused(() => {
        for (const { path } of tempFiles) {
          localFiles.delete(path);
          release.revoke(path);
        }
      });
      return { tempFilePaths: tempFiles.map((f) => f.path), tempFiles };
    },
  };
}

/** The browser's picker: a hidden file input, removed again once it has answered. */
export const inputPicker: FilePicker = ({ multiple, capture }) =>
  new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (files: File[] | null) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done(input.files ? Array.from(input.files) : null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });

export const { chooseImage } = createPictures(inputPicker, (file) => URL.createObjectURL(file), {
  revoke: (path) => URL.revokeObjectURL(path),
  // Chosen from a tap on the top page: that page's close ends their use.
  whenUnused: (fn) => onUnload(fn),
});
