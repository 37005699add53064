// Focus for a box drawn over the screen: into the box when it opens, back to whatever had it
// (the row or button that opened it) when it closes or goes away; and Esc closes the box that
// was opened last, as a tap on its mask or its close button would.
import type { OverlayProps } from 'vant';
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

/**
 * For a kit pop-up's mask, which the kit makes a button that closes the box but gives no name:
 * `:overlay-props="closingMask"`. The kit's type knows only its own props; the attribute falls
 * through to the mask's element.
 */
export const closingMask = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;

interface OpenBox {
  open: Ref<boolean>;
  close: () => void;
}
/** Every open box, the one opened last at the end. */
const openBoxes: OpenBox[] = [];
let listening = false;

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
  // the kit's own dialog answers Esc itself
  if (event.target instanceof Element && event.target.closest('.van-dialog')) return;
  // a box closed a moment ago leaves the list on the next tick
  for (let i = openBoxes.length - 1; i >= 0; i--) {
    if (!openBoxes[i].open.value) continue;
    event.preventDefault();
    openBoxes[i].close();
    return;
  }
}

/** Esc closes the box while `open` is true and it is the last one opened. */
export function usePopupEscape(open: Ref<boolean>, close: () => void): void {
  let entry: OpenBox | null = null;
  const release = () => {
    const i = entry ? openBoxes.indexOf(entry) : -1;
    if (i >= 0) openBoxes.splice(i, 1);
    entry = null;
    // the page listens only while some box is open
    if (openBoxes.length === 0 && listening) {
      document.removeEventListener('keydown', onKeydown);
      listening = false;
    }
  };
  watch(
    open,
    (isOpen) => {
      release();
      if (!isOpen) return;
      if (!listening) {
        document.addEventListener('keydown', onKeydown);
        listening = true;
      }
      entry = { open, close };
      openBoxes.push(entry);
    },
    { immediate: true },
  );
  onBeforeUnmount(release);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), textarea, select, [tabindex]:not([tabindex="-1"])';

export function usePopupFocus(open: Ref<boolean>, box: Ref<HTMLElement | null | undefined>, close: () => void): void {
  usePopupEscape(open, close);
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
export function usePickerPopup(open: Ref<boolean>, box: Ref<HTMLElement | null | undefined>, close: () => void): void {
  usePopupFocus(open, box, close);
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
