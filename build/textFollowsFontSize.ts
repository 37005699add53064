// Text follows the phone's default font size: each px font size and line height becomes the
// larger of itself (which the viewport scaling after it turns into vw) and the same size in rem, so a reader who
// doubles the default size gets text twice as large, and one who does not sees no change.
const REM_BASE_PX = 16;
const followsFontSize = /(^|-)(font-size|line-height)(-[a-z]+)?$/;
export const textFollowsFontSize = {
  postcssPlugin: 'text-follows-font-size',
  Declaration(decl: { prop: string; value: string }) {
    if (!followsFontSize.test(decl.prop) || decl.value.includes('max(')) return;
    const whole = /^(\d*\.?\d+)px$/.exec(decl.value.trim());
    if (!whole) return;
    const px = Number(whole[1]);
    if (px === 0) return;
    decl.value = `max(${px}px, ${+(px / REM_BASE_PX).toFixed(4)}rem)`;
  },
};
