import { ref, type Ref } from 'vue';

/** What a tap on the heart sends: `delect` 1 follows the shop, 0 stops following it. */
export interface FollowFields {
  shopId: number | string;
  delect: 0 | 1;
}

/** The success toast of a follow request, by what it asked for. */
export function followToast(delect: 0 | 1): string {
  return delect === 1 ? '关注成功' : '已取消关注';
}

/** The shop's introduction, or the text for a shop that wrote none. */
export function shopNote(note: string | null | undefined): string {
  return typeof note === 'string' && note.trim() !== '' ? note : '商家太懒，暂时没有写简介';
}

/** The title bar's dark background comes in over the first 108 px of scrolling. */
export function barOpacity(scrollTop: number): number {
  if (!Number.isFinite(scrollTop) || scrollTop <= 0) return 0;
  return Math.min(1, scrollTop / 108);
}

export interface FollowToggleDeps {
  send: (fields: FollowFields) => Promise<unknown>;
  toast: (text: string) => void;
}

export interface FollowToggle {
  like: Ref<boolean>;
  /** The service's answer to "does the member follow?"; ignored once the member has tapped. */
  known(followed: boolean): void;
  /** Flips the heart at once and asks the service. */
  tap(shopId: FollowFields['shopId']): Promise<void>;
}

/**
 * The heart: each tap flips it at once and sends its request. Requests go one after another, so
 * that the service ends in the state the heart shows however fast the taps come; a failed request
 * leaves the heart as tapped (the request layer has said why).
 */
export function useFollowToggle({ send, toast }: FollowToggleDeps): FollowToggle {
  const like = ref(false);
  let tapped = false;
  let queue: Promise<void> = Promise.resolve();

  function known(followed: boolean) {
    if (!tapped) like.value = followed;
  }

  function tap(shopId: FollowFields['shopId']): Promise<void> {
    tapped = true;
    like.value = !like.value;
    const fields: FollowFields = { shopId, delect: like.value ? 1 : 0 };
    queue = queue.then(() =>
      send(fields).then(
        () => toast(followToast(fields.delect)),
        () => undefined,
      ),
    );
    return queue;
  }

  return { like, known, tap };
}
