import { ref, type Ref } from 'vue';
import type { FollowFields } from '@velmora/contract/shops';
import { onlyRequestFailure } from '@/utils/failures';

/** What a tap on the heart sends: `delect` 1 follows the shop, 0 stops following it. */
export type { FollowFields };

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
 * that the service ends in the state the heart shows however fast the taps come. A failed request
 * (the request layer has said why, or offered the login) puts the heart back to what the service
 * last confirmed, and taps queued behind it are dropped, since they flipped a state that never was.
 */
export function useFollowToggle({ send, toast }: FollowToggleDeps): FollowToggle {
  const like = ref(false);
  let tapped = false;
  /** What the service last said or accepted. */
  let confirmed = false;
  /** Bumped by a failure, so the taps queued before it are dropped. */
  let round = 0;
  let queue: Promise<void> = Promise.resolve();

  /** A request of this page has succeeded: its answer is newer than the loaded state. */
  let sent = false;

  function known(followed: boolean) {
    if (!sent) confirmed = followed;
    if (!tapped) like.value = followed;
  }

  function tap(shopId: FollowFields['shopId']): Promise<void> {
    tapped = true;
    like.value = !like.value;
    const fields: FollowFields = { shopId, delect: like.value ? 1 : 0 };
    const mine = round;
    const request = queue.then(() => {
      if (mine !== round) return;
      return send(fields).then(
        () => {
          sent = true;
          confirmed = fields.delect === 1;
          toast(followToast(fields.delect));
        },
        (err: unknown) => {
          onlyRequestFailure(err);
          round += 1;
          like.value = confirmed;
        },
      );
    });
    // A fault reaches this tap's caller; the taps after it still go out.
    queue = request.catch(() => undefined);
    return request;
  }

  return { like, known, tap };
}
