// Components and helpers every screen may use without importing them.
import { defineAsyncComponent, type App } from 'vue';
import { assembleImgSrc } from '@/core/img';
import CustomPopModal from './CustomPopModal.vue';
import CustomPopDateTime from './CustomPopDateTime.vue';
import UButton from './UButton.vue';
import ListFooter from './ListFooter.vue';
import CustomPopShare from './CustomPopShare.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The picture-path rule for templates: server path → address. */
    $assembleImgSrc: typeof assembleImgSrc;
  }
  interface GlobalComponents {
    CustomPopModal: typeof CustomPopModal;
    CustomPopDateTime: typeof CustomPopDateTime;
    UButton: typeof UButton;
    ListFooter: typeof ListFooter;
    RichText: typeof import('./RichText.vue')['default'];
    CustomPopShare: typeof CustomPopShare;
  }
}

export function registerGlobalComponents(app: App): void {
  app.component('custom-pop-modal', CustomPopModal);
  app.component('custom-pop-date-time', CustomPopDateTime);
  app.component('u-button', UButton);
  app.component('list-footer', ListFooter);
  // the sanitiser loads with the first screen that shows rich text
  app.component('rich-text', defineAsyncComponent(() => import('./RichText.vue')));
  app.component('custom-pop-share', CustomPopShare);
  app.config.globalProperties.$assembleImgSrc = assembleImgSrc;
}
