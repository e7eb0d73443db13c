// The test ads' drawings, clearly labelled as test ads. Fetched with an ad's first fill request, so
// only a start that shows an ad loads them, and a filled ad is drawn at once when mounted.
import type { AdSize, NativeTemplateStyle } from '../ads';
import { BASE_STYLE, el } from './dom';

/**
 * Builds the DOM for the two in-page test ads and returns each as a detached element, so the
 * caller decides where it goes and when it is removed. Both drawings carry the same label as text
 * and as aria-label, and data-test-ad attributes that tell the kinds apart. Nothing is kept
 * between calls, so one ad can be drawn several times.
 */
export const TEST_AD_LABEL = 'Anuncio de prueba';

/**
 * The border-box sizing from BASE_STYLE counts the 1px border inside the requested size: 320 x 50
 * takes up exactly 320 by 50 pixels, not 322 by 52.
 */
export function drawBanner({ width, height }: AdSize): HTMLElement {
  return el(
    'div',
    {
      ...BASE_STYLE,
      width: `${width}px`,
      height: `${height}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      background: 'repeating-linear-gradient(45deg, #e8f0e4, #e8f0e4 10px, #dfe9da 10px, #dfe9da 20px)',
      border: '1px solid #9bb592',
      fontSize: '13px',
      overflow: 'hidden',
    },
    [el('strong', {}, [TEST_AD_LABEL]), el('span', { opacity: '0.7' }, [`${width} x ${height}`])],
    { 'data-test-ad': 'banner', 'aria-label': TEST_AD_LABEL },
  );
}

/**
 * The card fills its host in both directions, so the host sets the size. The template style
 * changes nothing in the layout; it is only written to data-template.
 */
export function drawNativeAd(templateStyle: NativeTemplateStyle): HTMLElement {
  const badge = el(
    'span',
    {
      background: '#e8b300',
      color: '#ffffff',
      fontSize: '11px',
      fontWeight: '700',
      padding: '1px 4px',
      borderRadius: '3px',
    },
    ['Anuncio'],
    { 'data-test-ad-badge': '' },
  );
  const headline = el('div', { fontWeight: '700', fontSize: '16px' }, [TEST_AD_LABEL], {
    'data-test-ad-headline': '',
  });
  const body = el(
    'div',
    { fontSize: '13px', opacity: '0.8' },
    ['Este anuncio lo dibuja la app para las pruebas.'],
    {
      'data-test-ad-body': '',
    },
  );
  // The picture takes the height the other rows leave over but keeps at least 80px; in a host too
  // short for that, the card clips what overflows.
  const picture = el(
    'div',
    {
      flex: '1 1 auto',
      minHeight: '80px',
      borderRadius: '4px',
      background: 'linear-gradient(135deg, #418b33, #a4d18f)',
    },
    [],
    { 'data-test-ad-picture': '', role: 'img', 'aria-label': 'Imagen del anuncio de prueba' },
  );
  // A plain div without a click handler: it looks like a button, but pressing it does nothing.
  const action = el(
    'div',
    {
      background: '#418b33',
      color: '#ffffff',
      textAlign: 'center',
      padding: '10px',
      borderRadius: '4px',
      fontWeight: '700',
      fontSize: '14px',
    },
    ['Más información'],
    { 'data-test-ad-cta': '' },
  );
  return el(
    'div',
    {
      ...BASE_STYLE,
      width: '100%',
      height: '100%',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      padding: '12px',
      background: '#ffffff',
      border: '1px solid #d7dcd1',
      borderRadius: '8px',
      overflow: 'hidden',
    },
    [
      el('div', { display: 'flex', gap: '8px', alignItems: 'center' }, [badge, headline]),
      body,
      picture,
      action,
    ],
    { 'data-test-ad': 'native', 'data-template': templateStyle, 'aria-label': TEST_AD_LABEL },
  );
}
