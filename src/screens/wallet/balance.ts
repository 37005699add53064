// The balance details' filter: the kind tabs and the date range, sent with every page.
import { reactive } from 'vue';
import { parseRangeText, PICKER_DEFAULT_START, thisMonth, thisWeek, today, type DayRange } from './dates';

export const BALANCE_KINDS = [
  { text: '全部', type: 999 },
  { text: '消费记录', type: 1 },
  { text: '充值记录', type: 2 },
] as const;

export const DATE_CHOICES = ['本周', '本月', '自定义日期'] as const;
export type DateChoice = (typeof DATE_CHOICES)[number];

/**
 * The filter lives with the screen. `reset` reloads the list from page 1; `openPicker` shows the
 * range picker preset to the range held.
 */
export function createBalanceFilter(deps: {
  now: () => Date;
  reset: () => void;
  openPicker: (range: DayRange) => void;
}) {
  const state = reactive({
    kind: 0,
    start: '',
    end: '',
    /** What the range picker shows when it opens. */
    pickerRange: { start: PICKER_DEFAULT_START, end: today(deps.now()) } as DayRange,
  });

  function setDates(range: DayRange) {
    state.start = range.start;
    state.end = range.end;
    deps.reset();
  }

  return {
    state,
    postData: () => ({ date: state.start, end_time: state.end, type: BALANCE_KINDS[state.kind].type }),
    noticeText: () => (state.start ? `筛选区间：${state.start} 至 ${state.end}` : ''),
    selectKind(index: number) {
      if (!BALANCE_KINDS[index]) return;
      state.kind = index;
      deps.reset();
    },
    clearDates() {
      state.start = '';
      state.end = '';
      deps.reset();
    },
    choose(choice: DateChoice) {
      if (choice === '本周') setDates(thisWeek(deps.now()));
      else if (choice === '本月') setDates(thisMonth(deps.now()));
      else deps.openPicker({ ...state.pickerRange });
    },
    /** The picker's result text; text that is not a range changes nothing. */
    picked(text: string): boolean {
      const range = parseRangeText(text);
      if (!range) return false;
      state.pickerRange = range;
      setDates(range);
      return true;
    },
  };
}
