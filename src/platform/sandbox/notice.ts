// Small DOM pieces of the sandbox stand-ins. They are drawn outside the app's screens and are
// always labelled as sandbox, so nobody takes them for the real provider. A notice drops in
// below the title bar, so the back button stays in reach while it shows.

const STYLE_ID = 'sandbox-standin-style';

const CSS = `
.sbx-notice{position:fixed;z-index:3100;left:10px;right:10px;top:calc(52px + env(safe-area-inset-top));max-width:460px;margin:0 auto;
  display:flex;align-items:center;gap:12px;padding:12px 14px;border:0;border-radius:14px;background:rgba(28,28,30,.94);color:#fff;
  font:14px/1.4 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;text-align:left;box-shadow:0 8px 24px rgba(0,0,0,.28);
  animation:sbx-drop .25s ease-out}
.sbx-notice__tag{flex:none;padding:2px 6px;border-radius:6px;background:#ffd36b;color:#5a3b00;font-size:11px;font-weight:600}
.sbx-notice__body{flex:1;min-width:0}
.sbx-notice__title{display:block;font-weight:600}
.sbx-notice__text{display:block;color:#d8d8dc;font-size:12px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.sbx-notice__code{flex:none;font:600 22px/1 ui-monospace,Menlo,monospace;letter-spacing:3px;color:#7ee2a8}
@keyframes sbx-drop{from{transform:translateY(-20px);opacity:0}to{transform:none;opacity:1}}
.sbx-sheet{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;
  font:15px/1.4 -apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif}
.sbx-sheet__mask{position:absolute;inset:0;background:rgba(0,0,0,.5);animation:sbx-fade .2s}
.sbx-sheet__panel{position:relative;width:100%;max-width:480px;margin:0 auto;box-sizing:border-box;padding:18px 16px calc(12px + env(safe-area-inset-bottom));
  border-radius:16px 16px 0 0;background:#f7f7f7;animation:sbx-rise .22s ease-out}
.sbx-sheet__head{display:flex;align-items:center;gap:8px;margin-bottom:4px}
.sbx-sheet__title{margin:0;font-size:17px;font-weight:600;color:#111}
.sbx-sheet__badge{padding:1px 6px;border-radius:5px;background:#ffd36b;color:#5a3b00;font-size:11px;font-weight:600}
.sbx-sheet__hint{margin:0 0 14px;color:#5f5f5f;font-size:12px}
.sbx-sheet__list{display:flex;flex-direction:column;gap:8px}
.sbx-sheet__item{display:flex;align-items:center;gap:12px;width:100%;padding:12px;border:0;border-radius:12px;background:#fff;text-align:left;color:#111;cursor:pointer}
.sbx-sheet__item:active{background:#eef8f1}
.sbx-sheet__avatar{flex:none;width:44px;height:44px;border-radius:50%;background:#e5e5e5;object-fit:cover}
.sbx-sheet__who{flex:1;min-width:0}
.sbx-sheet__name{display:block;font-weight:600}
.sbx-sheet__note{display:block;color:#5f5f5f;font-size:12px}
.sbx-sheet__go{flex:none;padding:6px 12px;border-radius:16px;background:#067a3c;color:#fff;font-size:13px}
.sbx-sheet__cancel{display:block;width:100%;margin-top:12px;padding:12px;border:0;border-radius:12px;background:#fff;color:#333;font-size:16px;cursor:pointer}
.sbx-sheet__status{padding:16px;text-align:center;color:#5f5f5f;font-size:13px}
@keyframes sbx-fade{from{opacity:0}}
@keyframes sbx-rise{from{transform:translateY(40%)}}
`;

export function ensureStyle(): void {
  // The element's id is the guard: repeated calls add the style once, and because the document is
  // asked rather than a module variable, the style returns if the head has been emptied.
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * The tag's literal type decides the return type, so `el('button', …)` gives a button element
 * whose `type` can be set without a cast.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  // Assigned as text, so any markup in a title or message shows up as literal characters instead
  // of becoming elements.
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A banner at the top of the phone; a tap or `ms` later takes it away. */
export function showNotice(
  parts: { tag: string; title: string; text?: string; code?: string; testId: string },
  ms = 8000,
): void {
  ensureStyle();
  const banner = el('button', 'sbx-notice');
  // A button's default type is submit; this leaves it with nothing but its click handler.
  banner.type = 'button';
  banner.setAttribute('data-testid', parts.testId);
  const body = el('span', 'sbx-notice__body');
  body.append(el('strong', 'sbx-notice__title', parts.title));
  // Both an absent and an empty text leave the line out, so the banner has no blank second row.
  // The code below follows the same rule.
  if (parts.text) body.append(el('span', 'sbx-notice__text', parts.text));
  banner.append(el('span', 'sbx-notice__tag', parts.tag), body);
  if (parts.code) banner.append(el('span', 'sbx-notice__code', parts.code));
  // May run twice, once for the tap and again when the timer fires, because the timer isn't
  // cancelled. Removing a detached element does nothing, so the second run has no effect.
  const remove = () => banner.remove();
  banner.addEventListener('click', remove);
  // Each call adds its own banner at the same fixed position, so a later notice covers an earlier
  // one until either is removed.
  document.body.appendChild(banner);
  setTimeout(remove, ms);
}

let sheets = 0;

/**
 * A bottom sheet labelled as the sandbox, named by its title, with its hint; the caller fills the
 * panel. Esc does what the panel's "取消" does, and the focus goes into the panel once the caller
 * has filled it.
 */
export function openSheet(parts: { title: string; hint: string; testId: string }): {
  sheet: HTMLElement;
  mask: HTMLElement;
  panel: HTMLElement;
} {
  ensureStyle();
  const sheet = el('div', 'sbx-sheet');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('data-testid', parts.testId);
  const mask = el('div', 'sbx-sheet__mask');
  const panel = el('div', 'sbx-sheet__panel');
  panel.tabIndex = -1;
  const head = el('div', 'sbx-sheet__head');
  const title = el('h2', 'sbx-sheet__title', parts.title);
  title.id = `sbx-sheet-title-${++sheets}`;
  sheet.setAttribute('aria-labelledby', title.id);
  head.append(title, el('span', 'sbx-sheet__badge', 'SANDBOX'));
  panel.append(head, el('p', 'sbx-sheet__hint', parts.hint));
  sheet.append(mask, panel);
  document.body.appendChild(sheet);
  const onKey = (event: KeyboardEvent) => {
    if (!sheet.isConnected) return document.removeEventListener('keydown', onKey, true);
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    sheet.querySelector<HTMLElement>('.sbx-sheet__cancel')?.click();
  };
  // ahead of the app's own pop-ups: the sheet lies over all of them
  document.addEventListener('keydown', onKey, true);
  queueMicrotask(() => panel.focus({ preventScroll: true }));
  return { sheet, mask, panel };
}
