import { computed, ref } from 'vue';
import { transferCity } from '@/api/goods';
import { getLocation, isLocationServiceOn } from '@/platform/location';
import { openAppSettings, requestAndroidPermission } from '@/platform/permission';
import { platform } from '@/platform/runtime';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { showModal, type ModalOptions, type ModalResult } from '@/platform/ui';
import { afterLocating, FINE_LOCATION, locate, storedPlace, type ChosenPlace, type LocateDeps } from '@/otherpage/special-list';
import { onlyRequestFailure } from '@/utils/failures';

/** Why the page has no place: locating failed, or this host cannot locate at all. */
export type PositionProblem = '' | 'failed' | 'unsupported';

/** What the composable reaches on the host; tests pass fakes. */
export interface PositionDeps extends LocateDeps {
  writeStored: (place: ChosenPlace) => void;
  showModal: (options: ModalOptions) => Promise<ModalResult>;
  openAppSettings: () => Promise<void>;
}

export const hostPositionDeps: PositionDeps = {
  // Read at each locating, as the host's binding is.
  get platform() {
    return platform;
  },
  requestPermission: requestAndroidPermission,
  isServiceOn: isLocationServiceOn,
  readStored: () => {
    try {
      return storedPlace(getStorageSync('position'));
    } catch {
      // Unreadable storage: no place kept, so the page locates afresh.
      return null;
    }
  },
  getLocation: () => getLocation({ type: 'wgs84', timeout: 5 }),
  transferCity: async (lat, lon) => (await transferCity({ lat, lon })).data,
  writeStored: (place) => setStorageSync('position', place),
  showModal,
  openAppSettings,
};

export interface PositionOptions {
  /** Loads the page's lists for `position`; `own` is the showing they belong to. */
  load: (own: number) => void;
}

/**
 * The chosen city and district of a location-bound page, and locating the phone when none is
 * stored. Every outcome ends the spinner: a place, or a problem the page offers a way out of
 * (retry, the city page). `position` is stored when the page takes a located place by itself or
 * the member confirms "切换", never before the member has answered.
 */
export function usePosition(options: PositionOptions, deps: PositionDeps = hostPositionDeps) {
  const position = ref<ChosenPlace>({ city: '', area: '' });
  /** True while the place is not settled. */
  const loading = ref(true);
  const problem = ref<PositionProblem>('');
  // Two blanks between city and district; one interpolation, since a template would fold them.
  const placeText = computed(() => `${position.value.city}  ${position.value.area}`);
  // Counts the showings, so that locating begun before the page was last shown changes nothing.
  let shown = 0;
  const isCurrent = (own: number) => own === shown;

  function settle(own: number) {
    loading.value = false;
    problem.value = '';
    options.load(own);
  }

  function fail(own: number, why: PositionProblem = 'failed') {
    if (!isCurrent(own)) return;
    loading.value = false;
    problem.value = why;
  }

  /** Takes the stored place and loads, or locates when nothing is stored. Returns the showing. */
  function show(): number {
    const own = ++shown;
    const stored = deps.readStored();
    if (stored) {
      position.value = stored;
      settle(own);
    } else {
      void locateFor(own);
    }
    return own;
  }

  /** Locates again (the retry of a failure); a fresh showing, so older answers are dropped. */
  function retry(): void {
    void locateFor(++shown);
  }

  async function locateFor(own: number): Promise<void> {
    loading.value = true;
    problem.value = '';
    let outcome;
    try {
      outcome = await locate(deps, {
        onStored: (place) => {
          if (isCurrent(own)) position.value = place;
        },
      });
    } catch (err) {
      onlyRequestFailure(err);
      // transferCity failed and the request layer has said why.
      fail(own);
      return;
    }
    if (!isCurrent(own)) return;
    switch (outcome.kind) {
      case 'unsupported':
        fail(own, 'unsupported');
        return;
      case 'permission-denied': {
        const answer = await deps.showModal({
          title: '提示',
          content: '您未授权当前权限，是否允许开启定位权限？',
          confirmText: '允许',
          cancelText: '拒绝',
        });
        if (answer.confirm && isCurrent(own)) {
          await deps.openAppSettings();
          // Switched on in the settings: locate now; still off, the failure stands.
          if (isCurrent(own) && (await deps.requestPermission(FINE_LOCATION)) === 'granted') return locateFor(own);
        }
        fail(own);
        return;
      }
      case 'service-off':
        await deps.showModal({ title: '提示', content: '手机系统的定位没有打开或App没有获得定位权限，请手动开启权限', showCancel: false });
        fail(own);
        return;
      case 'failed':
        fail(own);
        return;
      case 'located': {
        const step = afterLocating(position.value, outcome.place);
        position.value = step.place;
        loading.value = false;
        problem.value = '';
        if (step.store) deps.writeStored(step.store);
        if (step.load) options.load(own);
        if (!step.ask) return;
        const answer = await deps.showModal({
          title: '提示',
          content: '当前位置不是您所在的城市，是否切换定位？',
          cancelText: '取消',
          confirmText: '切换',
        });
        if (!isCurrent(own)) return;
        if (answer.confirm) {
          position.value = { ...outcome.place };
          deps.writeStored(position.value);
        }
        // "取消" keeps the page's place and lists it.
        options.load(own);
      }
    }
  }

  return { position, loading, problem, placeText, show, retry, isCurrent };
}
