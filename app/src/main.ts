import { createApp } from 'vue';
import '@/styles/theme.css';
import ShellHost from '@/shell/ShellHost.vue';
import { bindBrowserHistory } from '@/shell/history';
import { router } from '@/shell/router';
import { registerAppWide } from '@/app/registrations';
import { startApp } from '@/app';
import { exposeOpenByAddress } from '@/components/utils/openByAddress';

const app = createApp(ShellHost);
registerAppWide(app);
bindBrowserHistory(router);
app.mount('#app');
// The shell opens nothing by itself: the app object picks the first page.
startApp();
exposeOpenByAddress();
