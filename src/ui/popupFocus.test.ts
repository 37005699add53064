/*
 * Mounts the pop-ups, and small components that call the two composables directly, to check where
 * the focus goes and which box answers Escape. Everything is attached to the real document,
 * because an element outside it cannot take the focus and key events reach the page's listener
 * only by bubbling up to it. The composables keep their open boxes in one list for the whole
 * module, so each test unmounts what it mounted; a box left open would answer Escape in a later
 * test.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import CustomPopDateTime from './CustomPopDateTime.vue';
import CustomPopModal from './CustomPopModal.vue';
import CustomPopShare from './CustomPopShare.vue';
import { usePopupEscape, usePopupFocus } from './popupFocus';

/** A button on the page that had the focus before the pop-up opened. */
function opener(): HTMLButtonElement {
  const button = document.createElement('button');
  button.textContent = '打开';
  document.body.append(button);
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
    const popup = mount(component as typeof CustomPopModal, {
      props: { ...(props as { options: null }), show: false },
      attachTo: document.body,
    });
    expect(document.activeElement).toBe(from);

    await popup.setProps({ show: true });
    // `usePopupFocus` waits one more tick after the change, so that the box is drawn before it
    // looks for something to focus. Giving the focus back needs no such wait.
    await nextTick();
    expect(popup.find(box).element.contains(document.activeElement)).toBe(true);

    await popup.setProps({ show: false });
    expect(document.activeElement).toBe(from);
    popup.unmount();
  });

  it('the share sheet takes the focus once it slides up and gives it back when dismissed', async () => {
    vi.useFakeTimers();
    const from = opener();
    const sheet = mount(CustomPopShare, { attachTo: document.body });
    (sheet.vm as unknown as { handleShow(): void }).handleShow();
    // The async form also runs pending promises, which the wait inside `usePopupFocus` depends on.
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
      // Open from the start: the opener is noted during setup, while it still has the focus, and
      // `box` is filled by the time the awaited tick is over. The ref never turns false, so only
      // unmounting can give the focus back.
      usePopupFocus(ref(true), box, () => {});
      return () => h('div', { ref: box }, [h('button', '确定')]);
    });
    const popup = mount(Popup, { attachTo: document.body });
    await nextTick();
    // The div itself cannot take the focus, so it goes to the first focusable element inside.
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
    // Taken out while the box has the focus; the restore step checks that the opener is still
    // connected and otherwise does nothing.
    from.remove();
    await popup.setProps({ show: false });
    expect(document.activeElement).not.toBe(from);
    popup.unmount();
  });
});

/**
 * Listeners run within `dispatchEvent`, so tests can check the outcome on the next line.
 */
const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

describe('Esc over a pop-up', () => {
  it.each([
    ['the confirmation box with a cancel button', { content: '确定删除吗' }, { cancel: true }],
    ['the confirmation box with one button', { content: '核销码', showCancel: false }, { confirm: true }],
  ])('%s answers as that button', async (_, options, answer) => {
    const popup = mount(CustomPopModal, { props: { options, show: true }, attachTo: document.body });
    await nextTick();
    escape();
    expect(popup.emitted('result')).toEqual([[answer]]);
    popup.unmount();
  });

  it('the visit-time box is dismissed without a result', async () => {
    const popup = mount(CustomPopDateTime, { props: { show: true }, attachTo: document.body });
    await nextTick();
    escape();
    expect(popup.emitted('dismiss')).toHaveLength(1);
    expect(popup.emitted('confirm')).toBeUndefined();
    popup.unmount();
  });

  it('the share sheet slides down', async () => {
    vi.useFakeTimers();
    const sheet = mount(CustomPopShare, { attachTo: document.body });
    const vm = sheet.vm as unknown as { handleShow(): void; shown: boolean };
    vm.handleShow();
    await vi.advanceTimersByTimeAsync(20);
    escape();
    expect(vm.shown).toBe(false);
    expect(sheet.emitted('onClickBtn')).toBeUndefined();
    sheet.unmount();
  });

  it('closes only the box opened last, then the one beneath, and nothing once they are gone', async () => {
    const closed: string[] = [];
    const shown = { bag: ref(true), picker: ref(false) };
    const Boxes = defineComponent(() => {
      usePopupEscape(shown.bag, () => (closed.push('bag'), (shown.bag.value = false)));
      usePopupEscape(shown.picker, () => (closed.push('picker'), (shown.picker.value = false)));
      return () => h('div');
    });
    const boxes = mount(Boxes, { attachTo: document.body });
    // `bag` was registered during setup, so `picker`, pushed by its watcher before the tick ends,
    // is last in the list.
    shown.picker.value = true;
    await nextTick();
    escape();
    expect(closed).toEqual(['picker']);
    // No tick passes between the presses, so `picker` is still listed but reads as closed and is
    // skipped; `bag` is next. The third press finds both closed.
    escape();
    expect(closed).toEqual(['picker', 'bag']);
    escape();
    expect(closed).toEqual(['picker', 'bag']);

    // a box closed by its own button, or whose screen went away, is not closed again
    shown.bag.value = true;
    await nextTick();
    shown.bag.value = false;
    await nextTick();
    escape();
    shown.picker.value = true;
    await nextTick();
    // `picker` is still true here, so only its removal on unmount keeps the next Escape from
    // closing it.
    boxes.unmount();
    escape();
    expect(closed).toEqual(['picker', 'bag']);
  });

  it('leaves Esc to the kit dialog that has the focus', async () => {
    const closed = vi.fn();
    const Box = defineComponent(() => {
      usePopupEscape(ref(true), closed);
      return () => h('div');
    });
    const box = mount(Box, { attachTo: document.body });
    const kitDialog = document.createElement('div');
    kitDialog.className = 'van-dialog';
    kitDialog.tabIndex = 0;
    document.body.append(kitDialog);
    // Sent from the dialog itself, because the handler looks at where the event started, not at
    // the focused element.
    kitDialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(closed).not.toHaveBeenCalled();
    box.unmount();
  });
});
