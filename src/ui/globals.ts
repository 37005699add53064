// Components and helpers every screen may use without importing them.
import type { App } from 'vue';
import { assembleImgSrc } from '@/core/img';
import CustomPopModal from './CustomPopModal.vue';
import CustomPopDateTime from './CustomPopDateTime.vue';
import UButton from './UButton.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The picture-path rule for templates: server path → address. */
    $assembleImgSrc: typeof assembleImgSrc;
  }
}

export function registerGlobalComponents(app: App): void {
  app.component('custom-pop-modal', CustomPopModal);
  app.component('custom-pop-date-time', CustomPopDateTime);
  app.component('u-button', UButton);
  app.config.globalProperties.$assembleImgSrc = assembleImgSrc;
}
