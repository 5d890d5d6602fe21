import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pages } from './pages';
import { tabs } from './tabs';
import { createPageHost, installPageHost } from './platform/pages';
import { onAppHide, onAppQuit, onAppShow, quit } from './platform/runtime';
import { showToast } from './platform/ui';
import { installLoginGuard } from './utils/permission';
import { launch, watchBackground } from './launch';

const app = createApp(App);
app.use(createPinia());
const host = createPageHost({
  table: pages,
  tabs,
  onNotFound: () => showToast({ title: '页面不存在', icon: 'error' }),
  onQuit: quit,
});
installPageHost(app, host);
installLoginGuard();
watchBackground();
// The top page hears the app go to the background and come back, as on a phone.
onAppHide(() => host.appHide());
onAppShow(() => host.appShow());
onAppQuit(() => {
  app.unmount();
  host.destroy();
});
app.mount('#app');
void launch();
// Off the first screen: the worker's code is fetched only after it has drawn.
void import('./platform/service-worker').then((sw) => sw.registerWhenIdle());
