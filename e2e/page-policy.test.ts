// The app's own Content-Security-Policy in a real browser, with no policy header, as the Android
// shell serves the page: a script the shell puts right after <head> (older web views get its
// bridge inlined there) runs before the policy and the app starts, while inline script later in
// the page is refused.
import { expect, it } from 'vitest';
import { describeInBrowser } from './support/browser';
import { useApp } from './support/app';

type Marks = Record<string, unknown>;

describeInBrowser("the page's own policy", () => {
  const app = useApp();

  it('lets the shell-placed script run and the app start, and refuses later inline script', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    let served = '';
    await page.route(new URL('/', app.backend.url).href, async (route) => {
      const response = await route.fetch();
      served = (await response.text())
        .replace('<head>', '<head>\n<script>window.__shellBridge = true;</script>')
        .replace('</body>', '<script>window.__lateInline = true;</script></body>');
      const headers = Object.fromEntries(
        Object.entries(response.headers()).filter(
          ([name]) => !['content-security-policy', 'content-encoding', 'content-length'].includes(name),
        ),
      );
      await route.fulfill({ status: 200, headers, body: served });
    });
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });

    await page.goto(new URL('/', app.backend.url).href);
    const first = app.backend.sampleData.fuentes(app.backend.url)[0]?.nombre ?? '';
    await page.getByText(first, { exact: true }).first().waitFor();

    expect(served).toMatch(/<meta http-equiv="Content-Security-Policy"/);
    const marks = await page.evaluate(() => {
      const w = window as unknown as Marks;
      return [w.__shellBridge, w.__lateInline];
    });
    expect(marks).toEqual([true, undefined]);
    expect(refused.some((text) => /inline/i.test(text))).toBe(true);
  });
});
