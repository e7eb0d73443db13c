// Tiny DOM helpers for the local stand-ins' own views (test ads, consent form, notices). Styles go
// through the CSSOM so a strict Content-Security-Policy without inline styles still allows them.

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Style,
  children: readonly (Node | string)[] = [],
  attributes: Readonly<Record<string, string>> = {},
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.append(...children);
  return element;
}

const FONT = 'Nunito, system-ui, sans-serif';
export const BASE_STYLE: Style = { fontFamily: FONT, boxSizing: 'border-box', color: '#1b1c18' };

/** An action offered in a notice: a button that runs it and closes the notice. */
export interface NoticeAction {
  readonly label: string;
  readonly run: () => void;
}

/** How far above the screen's bottom a notice sits: clear of a bar marked `data-bottom-bar` drawn there. */
function noticeBottom(): string {
  for (const bar of document.querySelectorAll<HTMLElement>('[data-bottom-bar]')) {
    // A bar under a page that covers it is not drawn.
    if (typeof bar.checkVisibility === 'function' && !bar.checkVisibility({ visibilityProperty: true }))
      continue;
    const above = document.documentElement.clientHeight - bar.getBoundingClientRect().top;
    if (above > 0) return `${above + 16}px`;
  }
  return 'calc(24px + env(safe-area-inset-bottom))';
}

/** A short notice at the bottom of the screen (above its bottom bar), gone after a few seconds. */
export function showNotice(text: string, millis = 3_000, action?: NoticeAction): void {
  const children: (Node | string)[] = [text];
  if (action) {
    const button = el(
      'button',
      {
        ...BASE_STYLE,
        marginLeft: '12px',
        padding: '6px 12px',
        border: 'none',
        borderRadius: '16px',
        background: '#a4d18f',
        color: '#10200b',
        fontWeight: '700',
        fontSize: '14px',
      },
      [action.label],
      { type: 'button' },
    );
    button.addEventListener('click', () => {
      notice.remove();
      action.run();
    });
    children.push(button);
  }
  const notice = el(
    'div',
    {
      ...BASE_STYLE,
      position: 'fixed',
      left: '16px',
      right: '16px',
      bottom: noticeBottom(),
      padding: '12px 16px',
      borderRadius: '8px',
      background: '#303030',
      color: '#ffffff',
      fontSize: '14px',
      zIndex: '2147483646',
      textAlign: 'center',
    },
    children,
    { role: 'status', 'data-local-notice': '' },
  );
  document.body.append(notice);
  setTimeout(() => {
    notice.remove();
  }, millis);
}
