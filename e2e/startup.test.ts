// First start in a real browser: the catalogue arrives before the first screen, and a start-up that
// cannot reach the backend says so and recovers through its retry.
import { expect, it } from 'vitest';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';

describeInBrowser('start-up', () => {
  const app = useApp();

  function sourceNames(): string[] {
    return app.backend.sampleData.fuentes(app.backend.url).map((fuente) => fuente.nombre);
  }

  it('shows the catalogue of the backend in its order on a first start', async () => {
    const page = await app.openApp();
    const names = sourceNames();
    await page
      .getByText(names[0] as string, { exact: true })
      .first()
      .waitFor();
    const text = await page.locator('#app').innerText();
    const positions = names.map((name) => text.indexOf(name));
    expect(positions.every((at) => at >= 0)).toBe(true);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });

  it('reports a failed first start with a retry that resumes it', async () => {
    await app.backend.control.setFaults({ kind: 'status', status: 503, path: '/api/fuente' });
    const page = await app.openApp();
    await page.getByText('No se pudo iniciar Quendal').waitFor();

    await app.backend.control.setFaults([]);
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page
      .getByText(sourceNames()[0] as string, { exact: true })
      .first()
      .waitFor();
    expect(await page.getByText('No se pudo iniciar Quendal').count()).toBe(0);
  });
});
