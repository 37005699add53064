// Elements drawn as a role (a card, a row, a tile) rather than a native control get the
// keyboard behaviour the role promises: Enter activates every one of them, Space all but links.
const ACTIVATED = new Set(['button', 'link', 'tab', 'radio', 'option', 'checkbox', 'switch', 'menuitem']);
const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'SUMMARY']);

function activatesOnKey(el: Element, key: string): boolean {
  if (NATIVE.has(el.tagName)) return false;
  const role = el.getAttribute('role') ?? '';
  if (!ACTIVATED.has(role)) return false;
  return key === 'Enter' || (key === ' ' && role !== 'link');
}

export function installKeyboardActivation(root: Document): void {
  root.addEventListener('keydown', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || event.repeat || event.isComposing) return;
    if (!activatesOnKey(target, event.key)) return;
    // Space would scroll the page; Enter on a focused card must not also submit a form
    event.preventDefault();
    target.click();
  });
}
