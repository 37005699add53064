// Components and helpers every screen may use without importing them.
import { defineAsyncComponent, type App } from 'vue';
import { assembleImgSrc, avatarSrc } from '@/core/img';
import ContentSkeleton from './ContentSkeleton.vue';
import UButton from './UButton.vue';
import ListFooter from './ListFooter.vue';

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The picture-path rule for templates: server path → address. */
    $assembleImgSrc: typeof assembleImgSrc;
    /** A person's picture for templates, the placeholder when they have none. */
    $avatarSrc: typeof avatarSrc;
  }
  interface GlobalComponents {
    CustomPopModal: (typeof import('./CustomPopModal.vue'))['default'];
    CustomPopDateTime: (typeof import('./CustomPopDateTime.vue'))['default'];
    UButton: typeof UButton;
    ListFooter: typeof ListFooter;
    RichText: (typeof import('./RichText.vue'))['default'];
    CustomPopShare: (typeof import('./CustomPopShare.vue'))['default'];
  }
}

export function registerGlobalComponents(app: App): void {
  // these load with the first screen that uses them, keeping them off the first screen's bundle
  app.component(
    'custom-pop-modal',
    defineAsyncComponent(() => import('./CustomPopModal.vue')),
  );
  app.component(
    'custom-pop-date-time',
    defineAsyncComponent(() => import('./CustomPopDateTime.vue')),
  );
  app.component(
    'custom-pop-share',
    defineAsyncComponent(() => import('./CustomPopShare.vue')),
  );
  app.component('u-button', UButton);
  // small, and under every list: drawn with its list, never after it
  app.component('list-footer', ListFooter);
  // the sanitiser loads with the first screen that shows rich text; the text's place holds the
  // skeleton until then, so a record that arrived first leaves no empty screen
  app.component(
    'rich-text',
    defineAsyncComponent({ loader: () => import('./RichText.vue'), loadingComponent: ContentSkeleton, delay: 0 }),
  );
  app.config.globalProperties.$assembleImgSrc = assembleImgSrc;
  app.config.globalProperties.$avatarSrc = avatarSrc;
}
