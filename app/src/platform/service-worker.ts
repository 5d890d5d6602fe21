// The app's service worker (built by vite-plugin-pwa from app/sw/sw.ts): registered once the first
// screen has drawn, so it never competes with it, and asked which build it serves.

/** The build this code was made as; the worker that serves it answers with the same. */
export const RUNNING_BUILD: string = __VELMORA_BUILD__;

export interface WorkerBuilds {
  /** The build of the worker serving this window, null when none does. */
  active: string | null;
  /** A newer build that has been fetched and takes over at the next launch, null when none waits. */
  waiting: string | null;
}

function ask(worker: ServiceWorker | null | undefined): Promise<string | null> {
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), 2000);
    channel.port1.onmessage = (e: MessageEvent<{ build?: unknown }>) => {
      clearTimeout(timer);
      resolve(typeof e.data?.build === 'string' ? e.data.build : null);
    };
    worker.postMessage({ type: 'build' }, [channel.port2]);
  });
}

/** Which builds the worker serves now and holds for the next launch. */
export async function workerBuilds(): Promise<WorkerBuilds> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return { active: null, waiting: null };
  const registration = await navigator.serviceWorker.getRegistration().catch(() => undefined);
  const [active, waiting] = await Promise.all([ask(navigator.serviceWorker.controller), ask(registration?.waiting ?? registration?.installing)]);
  return { active, waiting };
}

/** Registers the worker when the browser is idle after the load; a browser without one (or refusing it) runs as before. */
export function registerWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((err: unknown) => console.warn('platform/service-worker: not registered', err));
  };
  const idle = () => ('requestIdleCallback' in window ? window.requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000));
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
