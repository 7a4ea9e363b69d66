import { expect, openApp, problems, test } from './support/app';

test('the built site sends its policy and runs under it with no violation', async ({
  page,
  serveApp,
  consoleLines,
}) => {
  const server = await serveApp();
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const response = await page.goto(server.url + '/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("require-trusted-types-for 'script'");
  await expect(page.getByRole('button', { name: 'About the station' })).toBeVisible();
  await page.getByRole('button', { name: 'About the station' }).click();
  await page.goBack();
  await openApp(page, server, '/about-page');
  await page.waitForTimeout(300);
  // The listener does hear a violation: a picture from elsewhere is one.
  const probe = await page.evaluate(async () => {
    const seen = (window as unknown as { cspViolations: string[] }).cspViolations;
    const before = seen.length;
    const image = new Image();
    image.src = 'http://elsewhere.invalid/picture.png';
    await new Promise((resolve) => setTimeout(resolve, 100));
    return seen.splice(before).join();
  });
  expect(probe).toMatch(/^img-src/);
  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(problems(consoleLines).filter((line) => !line.includes('elsewhere.invalid'))).toEqual([]);
});
