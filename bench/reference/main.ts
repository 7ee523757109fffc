// The yardstick for the home screen's paint: the Vant pieces the home screen is drawn with, mounted with no data,
// built and served the way the app is. Whatever the home screen takes beyond this is its own data and code.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import Reference from './Reference.vue';

createApp(Reference).mount('#app');
