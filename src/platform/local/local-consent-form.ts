// The local stand-in for the ad network's consent form: a small dialog whose answer the local
// consent adapter keeps. Loaded only when a form is to be shown.
import { BASE_STYLE, el } from './dom';

/** Shows the form over the page; resolves when the user has answered. */
export function showConsentForm(title: string): Promise<'accepted' | 'rejected'> {
  // Settles only through a click on one of the two buttons; nothing in here rejects it.
  return new Promise((resolve) => {
    // The click handler names overlay, which is declared further down. That works because the
    // handler runs only after a click, when overlay has long been assigned.
    const button = (label: string, answer: 'accepted' | 'rejected', primary: boolean): HTMLButtonElement => {
      const element = el(
        'button',
        {
          ...BASE_STYLE,
          flex: '1',
          padding: '10px',
          borderRadius: '20px',
          border: primary ? 'none' : '1px solid #418b33',
          background: primary ? '#418b33' : '#ffffff',
          color: primary ? '#ffffff' : '#418b33',
          fontWeight: '700',
          fontSize: '14px',
        },
        [label],
        { type: 'button', 'data-consent-answer': answer },
      );
      element.addEventListener('click', () => {
        // The dialog leaves the page before the promise resolves, so code awaiting the answer
        // never runs with the form still on screen.
        overlay.remove();
        resolve(answer);
      });
      return element;
    };
    const panel = el(
      'div',
      {
        ...BASE_STYLE,
        background: '#ffffff',
        borderRadius: '12px',
        padding: '20px',
        margin: '24px',
        maxWidth: '360px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
      },
      [
        el('div', { fontWeight: '700', fontSize: '18px' }, [title]),
        el('div', { fontSize: '14px' }, [
          'Formulario de consentimiento de prueba: tus datos no salen de este equipo.',
        ]),
        el('div', { display: 'flex', gap: '8px' }, [
          button('Rechazar', 'rejected', false),
          button('Aceptar', 'accepted', true),
        ]),
      ],
    );
    // Covers the whole viewport, so clicks land on the overlay and not on the page behind it. Its
    // z-index is one below that of the notices in dom.ts, so a notice shown meanwhile stays
    // visible above the form.
    const overlay = el(
      'div',
      {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483645',
        background: 'rgba(0,0,0,0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      [panel],
      { role: 'dialog', 'aria-modal': 'true', 'aria-label': title, 'data-consent-form': '' },
    );
    // Attached last, once the panel and both click handlers are in place.
    document.body.append(overlay);
  });
}
