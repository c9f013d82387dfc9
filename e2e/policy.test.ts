import { expect, test } from './fixtures';
import { openHome } from './support';

// The app's page under its content-security policy: it loads and works, and no other site frames it.

test('the app loads under its content policy and cannot be framed', async ({ page, service }, testInfo) => {
  const answer = await page.request.get('/');
  const policy = answer.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");

  await openHome(page);
  await expect(page.getByTestId('home-scroll')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('home-under-policy.png') });

  // Another page that frames the app gets nothing of it.
  const framing = await page.context().newPage();
  const refused: string[] = [];
  framing.on('console', (m) => refused.push(m.text()));
  await framing.setContent(`<iframe title="app" src="${service.url}" width="390" height="600"></iframe>`);
  await expect
    .poll(() => refused.some((text) => /frame-ancestors|Refused to (display|frame)/i.test(text)))
    .toBe(true);
  const child = framing.frames().find((f) => f !== framing.mainFrame());
  expect(await child?.locator('#root').count()).toBe(0);
  await framing.close();
});
