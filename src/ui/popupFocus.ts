// Focus for a box drawn over the screen: into the box when it opens, back to whatever had it
// (the row or button that opened it) when it closes or goes away.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

export function usePopupFocus(open: Ref<boolean>, box: Ref<HTMLElement | null | undefined>): void {
  let opener: HTMLElement | null = null;

  function restore() {
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus({ preventScroll: true });
  }

  watch(
    open,
    async (isOpen) => {
      if (!isOpen) return restore();
      const active = document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
      await nextTick();
      const el = box.value;
      if (!el) return;
      const target = el.matches(FOCUSABLE) ? el : (el.querySelector<HTMLElement>(FOCUSABLE) ?? el);
      if (!target.matches(FOCUSABLE) && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
      target.focus({ preventScroll: true });
    },
    { immediate: true },
  );
  onBeforeUnmount(restore);
}

/**
 * For a kit picker inside a pop-up: focus as above, and the wheels heard as the buttons they
 * are (the kit draws each wheel as a list of buttons, which is no list to a reader).
 */
export function usePickerPopup(open: Ref<boolean>, box: Ref<HTMLElement | null | undefined>): void {
  usePopupFocus(open, box);
  const unlist = () =>
    box.value?.querySelectorAll('.van-picker-column ul:not([role])').forEach((ul) => ul.setAttribute('role', 'none'));
  const wheels = new MutationObserver(unlist);
  watch(box, (el) => {
    wheels.disconnect();
    if (!el) return;
    unlist();
    wheels.observe(el, { childList: true, subtree: true });
  });
  onBeforeUnmount(() => wheels.disconnect());
}
