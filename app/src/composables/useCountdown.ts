import { ref } from 'vue';
import { onUnload } from '@/platform/pages';

/**
 * The milliseconds left to an end, ticking each second and stopping below one second; `start`
 * begins again from a new time left. The ticker stops when the page unloads.
 */
export function useCountdown() {
  const left = ref(0);
  let ticker: ReturnType<typeof setInterval> | undefined;

  function stop() {
    if (ticker !== undefined) clearInterval(ticker);
    ticker = undefined;
  }

  function start(msLeft: number) {
    stop();
    const end = Date.now() + msLeft;
    left.value = end - Date.now();
    if (left.value < 1000) return;
    ticker = setInterval(() => {
      left.value = end - Date.now();
      if (left.value < 1000) stop();
    }, 1000);
  }

  onUnload(stop);
  return { left, start };
}
