/** The free picker's result as the server takes a visit time: "YYYY-MM-DD HH:mm". */
export function formatPickedTime(date: string[], time: string[]): string {
  const [y, m, d] = date;
  const [h, min] = time;
  const two = (v: string | undefined) => String(v ?? '0').padStart(2, '0');
  return `${y}-${two(m)}-${two(d)} ${two(h)}:${two(min)}`;
}
