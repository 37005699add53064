/*
 * Follows document.activeElement while pop-ups open and close: the focus must move into the box
 * and later return to the button that had it. The real components are driven through their show
 * prop or handleShow, and a small component calls usePopupFocus directly to cover unmounting while
 * open. Everything is attached to the body, because an element outside the document cannot take
 * the focus.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import CustomPopDateTime from './CustomPopDateTime.vue';
import CustomPopModal from './CustomPopModal.vue';
import CustomPopShare from './CustomPopShare.vue';
import { usePopupFocus } from './popupFocus';

/** A button on the page that had the focus before the pop-up opened. */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = '打开';
  document.body.append(button);
  // Must come after the append, since focusing a detached button does nothing.
  button.focus();
  return button;
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('focus around a pop-up', () => {
  it.each([
    ['the confirmation box', CustomPopModal, { options: { title: '提示', content: '确定删除吗' } }, '.pop-modal__box'],
    ['the visit-time box', CustomPopDateTime, {}, '.pop-time__box'],
  ])('%s takes the focus when shown and gives it back to its opener when hidden', async (_, component, props, box) => {
    const from = opener();
    // Mounted hidden first, so the test can see that mounting alone leaves the focus with the
    // opener.
    const popup = mount(component as typeof CustomPopModal, {
      props: { ...(props as { options: null }), show: false },
      attachTo: document.body,
    });
    expect(document.activeElement).toBe(from);

    await popup.setProps({ show: true });
    await nextTick();
    // contains is also true for the box itself, so the focus may rest on it or on something
    // inside.
    expect(popup.find(box).element.contains(document.activeElement)).toBe(true);

    await popup.setProps({ show: false });
    expect(document.activeElement).toBe(from);
    popup.unmount();
  });

  it('the share sheet takes the focus once it slides up and gives it back when dismissed', async () => {
    // Switched on before mounting, so that timers set by the sheet are already the fake ones.
    vi.useFakeTimers();
    const from = opener();
    const sheet = mount(CustomPopShare, { attachTo: document.body });
    (sheet.vm as unknown as { handleShow(): void }).handleShow();
    // The async form also lets promise callbacks run between timers, which redraws need.
    await vi.advanceTimersByTimeAsync(20);
    expect(sheet.find('.share-sheet__panel').element.contains(document.activeElement)).toBe(true);
    await sheet.find('.share-sheet__cancel').trigger('click');
    expect(document.activeElement).toBe(from);
    sheet.unmount();
  });

  it('a pop-up screen that goes away while open still gives the focus back', async () => {
    const from = opener();
    const Popup = defineComponent(() => {
      const box = ref<HTMLElement | null>(null);
      // This ref never turns false, so only the unmount can give the focus back.
      usePopupFocus(ref(true), box);
      return () => h('div', { ref: box }, [h('button', '确定')]);
    });
    const popup = mount(Popup, { attachTo: document.body });
    await nextTick();
    expect(document.activeElement?.textContent).toBe('确定');
    popup.unmount();
    expect(document.activeElement).toBe(from);
  });

  it('leaves the focus alone when the opener is gone from the page', async () => {
    const from = opener();
    const popup = mount(CustomPopModal, {
      props: { options: { content: '确定' }, show: true },
      attachTo: document.body,
    });
    await nextTick();
    // Removed while the pop-up is open, so closing finds an opener that can no longer take the
    // focus.
    from.remove();
    await popup.setProps({ show: false });
    expect(document.activeElement).not.toBe(from);
    popup.unmount();
  });
});
