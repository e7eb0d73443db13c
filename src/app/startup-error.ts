// The full-screen notice shown when start-up cannot finish, with a retry that resumes it.
// Plain DOM on purpose: it must work even when the view layer itself failed to start.

export function showStartupError(container: HTMLElement, onRetry: () => void): void {
  container.replaceChildren();
  const screen = document.createElement('main');
  screen.className = 'startup-error';
  screen.setAttribute('role', 'alert');
  screen.style.cssText =
    'min-height:100dvh;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:16px;padding:24px;box-sizing:border-box;text-align:center;font-family:Nunito,system-ui,sans-serif;';

  const title = document.createElement('h1');
  title.textContent = 'No se pudo iniciar Quendal';
  title.style.cssText = 'font-size:22px;font-weight:700;margin:0;';

  const text = document.createElement('p');
  text.textContent = 'Comprueba tu conexión a internet y vuelve a intentarlo.';
  text.style.cssText = 'font-size:16px;margin:0;max-width:320px;';

  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = 'Reintentar';
  retry.style.cssText =
    'font:inherit;font-weight:700;border:0;border-radius:20px;padding:10px 24px;' +
    'background:var(--md-sys-color-primary,#3b6a2e);color:var(--md-sys-color-on-primary,#fff);';
  retry.addEventListener('click', onRetry, { once: true });

  screen.append(title, text, retry);
  container.append(screen);
  retry.focus();
}
