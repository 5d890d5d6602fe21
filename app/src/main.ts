import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { pages, tabs } from './pages';
import { createPageHost, installPageHost } from './platform/pages';
import { quit } from './platform/runtime';
import { showToast } from './platform/ui';
import { installLoginGuard } from './utils/permission';
import { launch, prefetchGroupsOnTabs, watchBackground } from './launch';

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
prefetchGroupsOnTabs();
watchBackground();
app.mount('#app');
void launch();
