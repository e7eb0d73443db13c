// The full-screen notice shown when start-up cannot finish, with a retry that resumes it.
// Plain DOM on purpose: it must work even when the view layer itself failed to start.
import logoUrl from '../assets/quendal/logo.png';
import './startup-error.css';

export function showStartupError(container: HTMLElement, onRetry: () => void): void {
  // A keyboard user who pressed the retry keeps the focus on the new one; nobody else gets a ring.
  const keyboardFocus = container.querySelector(':focus-visible') !== null;
  container.replaceChildren();
  const screen = document.createElement('main');
  screen.className = 'startup-error';
  screen.setAttribute('role', 'alert');

  const logo = document.createElement('img');
  logo.className = 'startup-error__logo';
  logo.src = logoUrl;
  // The title below names the app.
  logo.alt = '';
  logo.width = logo.height = 96;

  const title = document.createElement('h1');
  title.className = 'startup-error__title';
  title.textContent = 'No se pudo iniciar Quendal';

  const text = document.createElement('p');
  text.className = 'startup-error__text';
  text.textContent = 'Comprueba tu conexión a internet y vuelve a intentarlo.';

  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'startup-error__retry';
  retry.textContent = 'Reintentar';
  retry.addEventListener('click', onRetry, { once: true });

  screen.append(logo, title, text, retry);
  container.append(screen);
  if (keyboardFocus) retry.focus();
}
