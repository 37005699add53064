/*
 * Runs the real message service against a recording UI, checking that empty, missing and null
 * texts fall back to the default wording while the toast options stay the same.
 */
import { describe, expect, it } from 'vitest';
import { RecordingUi } from '@/platform/fake';
import { createMessage } from './message';

describe('message.info', () => {
  it.each([
    ['a text', '已保存', '已保存'],
    ['an empty text', '', '哪里不对了~'],
    ['a missing text', undefined, '哪里不对了~'],
    ['null', null, '哪里不对了~'],
  ])('shows %s as a 1500 ms bottom toast without icon', (_name, text, shown) => {
    const ui = new RecordingUi();
    expect(createMessage(ui).info(text)).toBe(true);
    expect(ui.toasts).toEqual([{ text: shown, icon: 'none', position: 'bottom', duration: 1500 }]);
  });
});
