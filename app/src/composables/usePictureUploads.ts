import { computed, ref, type Ref } from 'vue';

/** The submit button's words while a chosen picture is still on its way. */
export const UPLOAD_WAIT_TEXT = '图片上传中…';

export type UploadState = 'uploading' | 'done' | 'failed';

/** One chosen picture of a form: on its way, uploaded (with what the form sends) or failed. */
export interface UploadTile<T> {
  key: number;
  state: UploadState;
  picture: T | null;
}

/** A tile as the picture grids draw it. */
export interface ShownTile {
  key: number;
  state: UploadState;
  /** The uploaded picture's address; '' while uploading or after a failure. */
  url: string;
}

export interface Upload<T> {
  /** The picture is uploaded: its tile shows it and the form sends it. */
  done(picture: T): void;
  /** The upload failed: its tile says so and nothing of it is sent. */
  fail(): void;
}

/**
 * The pictures a form has chosen, in the order chosen, each holding its place from the choice on.
 * A form sends only the uploaded ones, and only once none is still uploading, so a submit can never
 * drop a picture that was about to arrive; a failed one stays marked on its tile until removed.
 */
export function usePictureUploads<T>(urlOf: (picture: T) => string) {
  const tiles: Ref<UploadTile<T>[]> = ref([]);
  let next = 0;

  const uploading = computed(() => tiles.value.some((t) => t.state === 'uploading'));
  /** What the form sends: the uploaded pictures, in the order chosen. */
  const pictures = computed(() => tiles.value.flatMap((t) => (t.state === 'done' && t.picture !== null ? [t.picture] : [])));
  const shown = computed<ShownTile[]>(() =>
    tiles.value.map((t) => ({ key: t.key, state: t.state, url: t.state === 'done' && t.picture !== null ? urlOf(t.picture) : '' })),
  );

  function settle(key: number, state: UploadState, picture: T | null): void {
    // A tile removed while its upload ran stays removed.
    const tile = tiles.value.find((t) => t.key === key);
    if (!tile || tile.state !== 'uploading') return;
    tile.state = state;
    tile.picture = picture;
  }

  /** Holds a tile for one picture from the moment it is chosen. */
  function begin(): Upload<T> {
    const key = next++;
    tiles.value.push({ key, state: 'uploading', picture: null });
    return { done: (picture) => settle(key, 'done', picture), fail: () => settle(key, 'failed', null) };
  }

  function remove(key: number): void {
    tiles.value = tiles.value.filter((t) => t.key !== key);
  }

  /** Puts back pictures uploaded before (a form brought back from storage). */
  function restore(list: T[]): void {
    tiles.value = list.map((picture) => ({ key: next++, state: 'done', picture }));
  }

  return { tiles, shown, pictures, uploading, begin, remove, restore };
}

export type PictureUploads<T> = ReturnType<typeof usePictureUploads<T>>;
