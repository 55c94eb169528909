// A Vietnamese user's way through the real host: the sign-in page, the main
// frame, its shortcuts, press rules and window drag, the crash screen, and
// turning on two-step sign-in from the account tab.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT } from '../local-service/auth.ts';
import { CHALLENGE_CODE } from '../local-service/auth.ts';
import type { IpcRegistry } from '../host/shell/ipc-registry.ts';
import { startAppWithStandIn, submitSignIn, type SignedInSetup } from './support/sign-in.ts';
import { readAudio } from './support/audio.ts';
import { recordToasts, type ToastRecord } from './support/toasts.ts';

const VI = { identifier: 'Tên đăng nhập hoặc email', password: 'Mật khẩu', submit: 'Đăng nhập' };

let setup: SignedInSetup;
let page: Page;
let toasts: ToastRecord;
const calls: string[] = [];

beforeAll(async () => {
  setup = await startAppWithStandIn({ locale: 'vi' });
  page = setup.page;
  // Every window request and notice the page sends is noted on its way to the host's own handlers.
  const ipc = setup.app.shell.ipc as IpcRegistry;
  const invoke = ipc.dispatchInvoke.bind(ipc);
  const notice = ipc.dispatchNotice.bind(ipc);
  ipc.dispatchInvoke = (channel, sender, args) => {
    if (channel.startsWith('window:')) calls.push(channel);
    return invoke(channel, sender, args);
  };
  ipc.dispatchNotice = (channel, sender, args) => {
    if (channel.startsWith('window:')) calls.push(channel);
    notice(channel, sender, args);
  };
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
  await page.addInitScript(() => {
    (window as unknown as { __rejections: string[] }).__rejections = [];
    window.addEventListener('unhandledrejection', (e) => (window as unknown as { __rejections: string[] }).__rejections.push(String(e.reason)));
  });
  toasts = await recordToasts(page);
  await page.reload();
});

afterAll(async () => {
  await setup?.close();
});

const hash = () => page.evaluate(() => window.location.hash);
const routerIndex = () => page.evaluate(() => (window.history.state as { idx?: number } | null)?.idx);
const rejections = () => page.evaluate(() => (window as unknown as { __rejections: string[] }).__rejections);
const nav = () => page.getByRole('navigation');

describe('sign-in and the main frame, in Vietnamese', () => {
  it('shows the sign-in page alone, and the Vietnamese text for a wrong password', async () => {
    await page.waitForURL(/#\/login$/);
    await expect.poll(() => page.getByRole('heading', { name: 'Đăng nhập' }).count()).toBe(1);
    expect(await nav().count()).toBe(0);
    await submitSignIn(page, DEMO_ACCOUNT.username, 'not-the-password', VI);
    await page.getByRole('alert').filter({ hasText: 'Tên tài khoản, email hoặc mật khẩu không đúng.' }).waitFor();
    expect(await hash()).toBe('#/login');
    // The sign-in page keeps ordinary button focus.
    await page.getByRole('button', { name: 'Hiện mật khẩu' }).click();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Ẩn mật khẩu');
    expect(await page.getByLabel(VI.password, { exact: true }).getAttribute('type')).toBe('text');
  });

  it('signs in to the frame at the home route, with the sign-in page gone from the history and the old layout keys removed', async () => {
    const legacy = ['orbel_right_sidebar', 'orbel_sidebar_position', 'orbel_sidebar_width', 'orbel_queue_popup_open'];
    await page.evaluate((keys) => keys.forEach((key) => localStorage.setItem(key, '1')), legacy);
    await submitSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, VI);
    await nav().waitFor();
    expect(await hash()).toBe('#/');
    expect(await routerIndex()).toBe(0);
    await page.getByRole('region', { name: 'Truy cập nhanh' }).waitFor();
    expect(await page.evaluate((keys) => keys.filter((key) => localStorage.getItem(key) !== null), legacy)).toEqual([]);
  });

  it('opens the search popup with Slash, focused, and closes it with Escape', async () => {
    await page.keyboard.press('Slash');
    const field = page.getByRole('combobox', { name: 'Tìm kiếm' });
    await field.waitFor();
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('Ab');
    await page.getByRole('button', { name: 'Xóa tìm kiếm' }).waitFor();
    await page.keyboard.press('Escape');
    await field.waitFor({ state: 'detached' });
  });

  it('searches a seeded artist: rows, Enter keeps the query in the history, the artist row opens its page', async () => {
    await page.keyboard.press('Slash');
    const field = page.getByRole('combobox', { name: 'Tìm kiếm' });
    await field.fill(' Lumen Tide ');
    const popup = page.locator('[data-search-popup]');
    const artistRow = popup.getByRole('button', { name: 'Lumen Tide', exact: true }).first();
    await artistRow.waitFor();
    await field.press('Enter');
    await artistRow.click();
    await expect.poll(hash).toBe('#/artist?id=ar_lumen&name=Lumen%20Tide');
    await field.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Lumen Tide', level: 1 }).waitFor();
    // The history is written through the debounced storage within a second.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('orbel_search_history') ?? '{"state":{"items":[]}}').state.items.map((i: { id: string }) => i.id)))
      .toEqual(['ar_lumen', 'query:lumen tide']);
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/');
  });

  it('opens an artist link, goes back with Escape, and shows unknown or malformed routes safely', async () => {
    setup.app.host.delivery.dispatchDeepLink({ type: 'artist', id: 'ar_lumen' });
    await expect.poll(hash).toBe('#/artist?id=ar_lumen');
    await page.getByRole('heading', { name: 'Lumen Tide', level: 1 }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/');
    // Escape on the home page does nothing.
    await page.keyboard.press('Escape');
    expect(await hash()).toBe('#/');

    await page.evaluate(() => {
      window.location.hash = '#/home';
    });
    await expect.poll(hash).toBe('#/');
    await page.evaluate(() => {
      window.location.hash = '#/artist?id=%E0%A4';
    });
    // Nothing of that name: a page without songs, never a crash.
    await page.getByText('Chưa có bài hát phổ biến nào.').waitFor();
    // An entry the router did not make has no index to go back from: Escape opens the library.
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/library');
  });

  it('follows the sidebar, keeps the drawer by the rules, and drags the window from the top strip', async () => {
    await nav().getByRole('link', { name: 'Thư viện' }).click();
    await expect.poll(hash).toBe('#/library');
    expect(await nav().getByRole('link', { name: 'Thư viện' }).getAttribute('aria-current')).toBe('page');
    await nav().getByRole('link', { name: 'Trang chủ' }).click();
    await expect.poll(hash).toBe('#/');

    // The drawer: the sidebar and the top strip keep it; the page content closes it.
    const drawer = page.getByRole('complementary', { name: 'Đang phát' });
    await page.getByRole('button', { name: 'Đang phát' }).click();
    await drawer.waitFor();
    const railBox = (await nav().boundingBox())!;
    await page.mouse.click(railBox.x + railBox.width / 2, railBox.y + railBox.height / 2);
    await page.mouse.click(400, 20);
    expect(await drawer.count()).toBe(1);
    // A press inside an open dialog keeps the drawer too; /settings opens that dialog over the home page.
    await page.evaluate(() => {
      window.location.hash = '#/settings';
    });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await expect.poll(hash).toBe('#/');
    await dialog.getByRole('tablist').click();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect(await drawer.count()).toBe(1);
    await page.mouse.click(400, 400);
    await drawer.waitFor({ state: 'detached' });

    // Q opens the drawer on the queue and keeps that tab; Q again closes it.
    await page.keyboard.press('KeyQ');
    await drawer.waitFor();
    expect(await page.evaluate(() => localStorage.getItem('orbel_right_drawer_tab'))).toBe('queue');
    await page.keyboard.press('KeyQ');
    await drawer.waitFor({ state: 'detached' });

    calls.length = 0;
    await page.mouse.move(400, 12);
    await page.mouse.down();
    await page.mouse.move(410, 14);
    await page.mouse.move(430, 20);
    await page.mouse.up();
    await expect.poll(() => [...new Set(calls)]).toEqual(['window:start-move', 'window:drag-start', 'window:drag-move', 'window:drag-end']);

    calls.length = 0;
    await page.getByRole('button', { name: 'Phóng to' }).click();
    await expect.poll(() => calls).toEqual(['window:toggle-maximize']);
    // In the frame a pressed button never keeps the focus, so keys reach the shortcuts.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('BUTTON');
  });

  it('opens the player route for a track link, leaves it with Escape, and toggles full screen with F while the mini player shows', async () => {
    // The long song: a short one could end before the case pauses it at the end.
    setup.app.host.delivery.dispatchDeepLink({ type: 'track', id: 'tr_long_voyage' });
    await page.waitForURL(/#\/player$/);
    const closeFull = page.getByRole('button', { name: 'Close fullscreen' });
    await closeFull.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(hash).toBe('#/');
    await closeFull.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Mở trình phát' }).first().waitFor();
    await page.keyboard.press('KeyF');
    await closeFull.waitFor();
    expect(await hash()).toBe('#/');
    await page.keyboard.press('KeyF');
    await closeFull.waitFor({ state: 'detached' });
    // Pause, so the rest of the flow runs without a playing track.
    await expect.poll(() => readAudio(page, (el) => !el.paused)).toBe(true);
    await page.keyboard.press('Space');
    await expect.poll(() => readAudio(page, (el) => el.paused)).toBe(true);
  });

  it('shows the crash screen for a page that fails, copies the report, and goes home still signed in', async () => {
    await page.evaluate(() => {
      window.location.hash = '#/__crash-test';
    });
    await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
    await page.getByRole('button', { name: 'Copy error details' }).click();
    await page.getByRole('button', { name: 'Copied to clipboard' }).waitFor();
    const report = await page.evaluate(() => navigator.clipboard.readText());
    expect(report.split('\n')[0]).toBe('=== veskmusic Desktop Client Error Report ===');
    expect(report).toContain('Error Message: The crash test page failed while drawing');
    expect(report).toContain('--- Component Stack ---');
    await page.getByRole('button', { name: 'Go to home' }).click();
    await nav().waitFor();
    expect(await hash()).toBe('#/');

    // A thrown text and a stack of a megabyte show the same screen.
    for (const kind of ['text', 'big']) {
      await page.evaluate((k) => {
        window.location.hash = `#/__crash-test?kind=${k}`;
      }, kind);
      await page.getByRole('heading', { name: 'Something went wrong' }).waitFor();
      await page.getByRole('button', { name: 'Go to home' }).click();
      await nav().waitFor();
    }
  });

  it('turns on two-step sign-in from the account tab, which signs the window out', async () => {
    await nav().getByRole('button', { name: 'Cài đặt' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Chưa bật xác minh hai bước').waitFor();
    await dialog.getByRole('button', { name: 'Bật xác minh' }).click();
    await dialog.getByLabel('Xác nhận mật khẩu hiện tại').fill(DEMO_ACCOUNT.password);
    // A service that is down keeps the password step with the message.
    setup.standIn.setFault('POST /v1/auth/security/setup', { status: 503, times: 1 });
    await dialog.getByRole('button', { name: 'Tiếp tục với mã email' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Đăng nhập tạm thời gián đoạn. Vui lòng thử lại sau.' }).waitFor();
    expect(await dialog.getByLabel('Xác nhận mật khẩu hiện tại').inputValue()).toBe(DEMO_ACCOUNT.password);
    await dialog.getByRole('button', { name: 'Tiếp tục với mã email' }).click();
    const code = dialog.getByLabel('Mã email gồm 6 chữ số');
    await code.waitFor();
    await code.fill(CHALLENGE_CODE);
    await dialog.getByRole('button', { name: 'Xác minh và tiếp tục' }).click();
    await expect.poll(toasts.texts).toContain('Đã cập nhật bảo mật. Hãy đăng nhập lại để tiếp tục.');
    await page.waitForURL(/#\/login$/);
    await page.getByRole('heading', { name: 'Đăng nhập' }).waitFor();
  });

  it('asks for the e-mailed code at the next sign-in and then lands on the frame', async () => {
    await submitSignIn(page, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, VI);
    await page.getByRole('heading', { name: 'Kiểm tra email của bạn' }).waitFor();
    await page.getByText('Chúng tôi đã gửi mã xác minh đến d***@example.com.').waitFor();
    const code = page.getByLabel('Mã email gồm 6 chữ số');
    await code.pressSequentially('12-34 56');
    expect(await code.inputValue()).toBe('123456');
    await code.press('7');
    expect(await code.inputValue()).toBe('123456');
    await page.getByRole('button', { name: 'Xác minh và tiếp tục' }).click();
    await nav().waitFor();
    expect(await hash()).toBe('#/');
    expect(await rejections()).toEqual([]);
  });
});
