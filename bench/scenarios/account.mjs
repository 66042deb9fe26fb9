// The account entry at 4x CPU: from a tap on the mine tab's card to the login
// form (its code loads on first use, and the page host waits 200 ms), and from
// a tap on "登 录" to the mine tab showing the company of the demo account
// (login, profile request, closing the login screen).

const RUNS = 5;
const COMPANY = '重庆渝钢贸易有限公司';

/**
 * Runs `tap` in the page and returns the ms until `done(arg)` holds there, checked every
 * frame; `done` records the moment in window.__t1. It runs as a function, not as text:
 * the app's Content-Security-Policy allows no eval.
 */
async function timed(page, tap, done, arg) {
  await page.evaluate(tap, arg);
  await page.waitForFunction(done, arg, { timeout: 30000, polling: 'raf' });
  return page.evaluate(() => {
    const ms = window.__t1 - window.__t0;
    window.__t1 = undefined;
    return ms;
  });
}

export default async function ({ newPage, appUrl, throttle, median }) {
  const openTimes = [];
  const loginTimes = [];
  for (let i = 0; i < RUNS; i++) {
    const page = await newPage();
    await page.goto(appUrl);
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 30000 });
    await page.getByRole('button', { name: '我的' }).click();
    await page.locator('[data-screen-id="mine_index"] .company').waitFor();
    await throttle(page, 4);

    openTimes.push(
      await timed(
        page,
        () => {
          window.__t0 = performance.now();
          document.querySelector('[data-screen-id="mine_index"] .lines').click();
        },
        () => {
          if (!document.querySelector('[data-page-host="login"] input[name="userName"]')) return false;
          window.__t1 ??= performance.now();
          return true;
        },
      ),
    );

    const host = page.locator('[data-page-host="login"]');
    await host.getByPlaceholder('请输入账号或手机号').fill('demo001');
    await host.getByPlaceholder('请输入密码').fill('demo123456');
    loginTimes.push(
      await timed(
        page,
        () => {
          window.__t0 = performance.now();
          const button = [...document.querySelectorAll('[data-page-host="login"] button')].find((b) => b.textContent.trim() === '登 录');
          button.click();
        },
        (company) => {
          const el = document.querySelector('[data-screen-id="mine_index"] .company');
          if (document.querySelector('[data-page-host="login"]') || !el || el.textContent !== company) return false;
          window.__t1 ??= performance.now();
          return true;
        },
        COMPANY,
      ),
    );
    await page.close();
  }
  return [
    { name: 'mine card tap to login form (median, 4x CPU)', value: median(openTimes), unit: 'ms', target: '≤ 500 ms', max: 500 },
    { name: '"登 录" to company on the mine tab (median, 4x CPU)', value: median(loginTimes), unit: 'ms', target: '≤ 600 ms', max: 600 },
  ];
}
