import { computed, readonly, ref } from 'vue';
import { onHide, onShow, onUnload } from '@/platform/pages';

/**
 * A countdown to an end on the phone's clock. `left` is the milliseconds left, never below zero;
 * `now` is the clock at the last tick, for a page that draws several countdowns off one clock.
 * `start` begins again from a new time left, `stop` leaves `left` as it is.
 *
 * It ticks on the end's whole seconds, so the last tick lands on zero, once. It reads the clock on
 * every tick rather than counting ticks, so a throttled timer never drifts; it stops while its page
 * is hidden and reads the clock again when the page shows, and its timer goes when the page unloads.
 */
export function useCountdown() {
  const now = ref(Date.now());
  const end = ref<number | null>(null);
  const left = computed(() => (end.value === null ? 0 : Math.max(0, end.value - now.value)));
  let timer: ReturnType<typeof setTimeout> | undefined;
  let running = false;
  let hidden = false;

  function clear() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  function tick() {
    clear();
    now.value = Date.now();
    const rest = (end.value ?? now.value) - now.value;
    if (rest <= 0) running = false;
    if (!running || hidden) return;
    timer = setTimeout(tick, rest % 1000 || 1000);
  }

  function start(msLeft: number) {
    end.value = Date.now() + msLeft;
    running = true;
    tick();
  }

  function stop() {
    running = false;
    clear();
  }

  onHide(() => {
    hidden = true;
    clear();
  });
  onShow(() => {
    hidden = false;
    if (running) tick();
  });
  onUnload(stop);
  return { left, now: readonly(now), start, stop };
}
