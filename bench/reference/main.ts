// The yardstick of the cold-start budget: a bare Vue + Vant app with three tabs and a carousel.
import { createApp } from 'vue';
import App from './App.vue';

createApp(App).mount('#app');
