/*
 * Checks which language the app shows: the browser's if the app has it, English if not, and the
 * workbench's choice before either. The first two tests open the app directly with a browser
 * locale; the last loads it in the workbench's phone frame and changes the language there. Texts
 * are looked up by their translated names, so a missing translation shows up as a wait that times
 * out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import {
  clickInPage,
  finishTransition,
  LOGIN_SCREEN,
  openAppAtLogin,
  openAppPage,
  type Preview,
  previewSession,
  runClockUntilShown,
  SPLASH,
  SPLASH_MS,
} from '../preview_driver/harness.ts';

const SHELL = '[data-testid="TovaniCreateBottomBar"]';
const PHONE_FRAME = '[data-testid="PreviewPhoneFrame"]';

/**
 * Reads the tabs at once without waiting for them, so a caller waits for one of the tabs first.
 */
const tabNames = (scope: Locator) =>
  scope.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));

const titleOf = (page: Page, scope: string) =>
  page.locator(`${scope} [data-testid="TvwTitleBar"] [role="heading"]`).first().textContent();

describe("the app in the phone's language", { timeout: 180_000 }, () => {
  let preview: Preview;
  let browser: Browser;
  previewSession((started) => ({ preview, browser } = started));

  it('shows a Vietnamese browser every screen in Vietnamese', async () => {
    const app = await openAppAtLogin(browser, preview, { locale: 'vi-VN' });
    const { page } = app;
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'vi');
    assert.equal(await titleOf(page, LOGIN_SCREEN), 'Đăng nhập');
    await page.getByRole('button', { name: 'Mở trang chủ' }).waitFor();

    await clickInPage(page, app.loginFrame.locator('#link-statistics'));
    const shell = page.locator(SHELL).last();
    await shell.getByRole('tab', { name: 'Thống kê', selected: true }).waitFor();
    // The comparison covers the order of the tabs as well as their names.
    assert.deepEqual(await tabNames(shell), [
      'Trang chủ',
      'Dịch vụ',
      'Tạo đơn hàng',
      'Thống kê',
      'Tài khoản',
    ]);
    await finishTransition(page);

    await shell.getByRole('button', { name: 'Cài đặt' }).click();
    await finishTransition(page);
    const settings = page.locator('[data-testid="SettingScreen"]');
    await settings.getByText('Cài đặt chung').waitFor();
    for (const row of [
      'Chính sách bảo mật',
      'Điều khoản sử dụng',
      'Chia sẻ ứng dụng',
      'Bạn có thích ứng dụng này không?',
    ]) {
      // Without exact, Playwright also accepts a name that merely contains the text.
      await settings.getByRole('button', { name: row, exact: true }).waitFor();
    }
    await settings.getByRole('button', { name: 'Bạn có thích ứng dụng này không?' }).click();
    await finishTransition(page);
    const dialog = page.getByRole('dialog', { name: 'Đánh giá ứng dụng' });
    await dialog.getByRole('radio', { name: '3 sao' }).waitFor();
    await dialog.getByPlaceholder('Nhập ý kiến của bạn').waitFor();
    await dialog.getByRole('button', { name: 'Đóng' }).click();
    assert.deepEqual(app.pageErrors, []);
  });

  it('shows English to a browser in a language the app does not have', async () => {
    const app = await openAppAtLogin(browser, preview, { locale: 'fr-FR' });
    assert.equal(await titleOf(app.page, LOGIN_SCREEN), 'Login');
    await app.page.getByRole('button', { name: 'Open home page' }).waitFor();
  });

  it("takes the workbench's language before the browser's, starting the app in the frame again", async () => {
    const app = await openAppPage(browser, { viewport: { width: 1400, height: 900 }, locale: 'en-US' });
    const { page } = app;
    // Installed before the page loads, so that the app's timers run on this clock from the start.
    await page.clock.install();
    await page.goto(preview.appUrl({ frame: 'phone' }));
    const phone = page.frameLocator(PHONE_FRAME);
    // Used for both starts. The splash must be seen first: after the language change, that is what
    // proves the app began again and did not just swap its texts.
    const startUp = async () => {
      await phone.locator(SPLASH).waitFor();
      await page.clock.runFor(SPLASH_MS);
      await runClockUntilShown(page, phone.locator(LOGIN_SCREEN), 30_000);
    };
    await startUp();
    await phone.getByRole('button', { name: 'Open home page' }).waitFor();

    await page.getByRole('combobox', { name: 'Phone language' }).selectOption('vi');
    await startUp();
    await phone.getByRole('button', { name: 'Mở trang chủ' }).waitFor();
    // The pattern takes "?lang=vi" or "&lang=vi" up to the next parameter or the end, so
    // "lang=vi-VN" would not match. The frame's own address is held to the same pattern.
    assert.match(page.url(), /[?&]lang=vi(&|$)/);
    assert.match((await page.locator(PHONE_FRAME).getAttribute('src')) ?? '', /[?&]lang=vi(&|$)/);
  });
});
