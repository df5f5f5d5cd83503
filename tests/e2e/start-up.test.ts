/*
 * Follows a phone from its first opening to the dashboard, by signing up, by signing in and with a
 * record already stored. After an accepted form the page reloads, and the start-up gate signs in
 * again from the stored record before it fetches the profile, counters and alerts. The tests
 * compare the exact order of those calls, clearing the list just before the tap that sets them
 * off. Refusals are checked through the toast and through what stays in the fields or in storage.
 */
import { describe, expect, it } from 'vitest';
import { use_stack } from './harness';

const stack = use_stack();

describe('signing up and in', () => {
  it('signs up (Lagos preselected) and lands on the dashboard through the reload and the gate', async () => {
    const { page, api, errors } = await stack.open();
    await page.waitForSelector('.page[data-name="login"]');
    // Without a stored record there is nothing to sign in with, so the start must reach the login
    // screen without an API call.
    expect(api).toEqual([]);
    await page.click('a[href="/auth/signup/"]');
    await page.waitForSelector('.page[data-name="signup"].page-current');
    // Value, label and number of options are read in one step inside the page, so they describe
    // the same moment.
    const selected = await page.$eval('.page[data-name="signup"] select[name="state"]', (el) => {
      const select = el as HTMLSelectElement;
      return { value: select.value, text: select.selectedOptions[0]?.textContent, count: select.options.length };
    });
    expect(selected).toEqual({ value: '25', text: 'Lagos', count: 37 });
    const form = '.page[data-name="signup"] #signup-form';
    await page.fill(`${form} [name="name"]`, 'Funke Adeyemi');
    await page.fill(`${form} [name="email"]`, 'funke@example.ng');
    await page.fill(`${form} [name="phone"]`, '08031234567');
    await page.fill(`${form} [name="password"]`, 'gele-tying-2026');
    await page.fill(`${form} [name="password_confirmation"]`, 'gele-tying-2026');
    // Emptied in place, so that the sign-up is the first call in the list compared below.
    api.length = 0;
    await page.click('[data-action="sign_up"]');
    await page.waitForSelector('.page[data-name="dashboard"]');
    // A single auth/login follows the sign-up: it comes from the gate after the reload, using the
    // credentials that signing up stored.
    expect(api).toEqual(['auth/signup', 'auth/login', 'user/info', 'user/counter', 'user/alerts', 'user/counter', 'user/alerts']);
    await expect.poll(() => page.textContent('.panel .username')).toBe('Funke Adeyemi');
    expect(page.url()).toMatch(/#!\/dashboard\/$/);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('fennick') ?? 'null'));
    expect(Object.keys(stored)).toEqual(['api_email', 'api_password', 'api_access_token']);
    expect(stored).toMatchObject({ api_email: 'funke@example.ng', api_password: 'gele-tying-2026' });
    expect(errors).toEqual([]);
  });

  it('shows refused sign-up fields readably and keeps what was typed', async () => {
    const { page } = await stack.open();
    await page.waitForSelector('.page[data-name="login"]');
    await page.click('a[href="/auth/signup/"]');
    const form = '.page[data-name="signup"] #signup-form';
    await page.waitForSelector(form);
    await page.fill(`${form} [name="name"]`, 'Funke');
    // The domain has no dot, which the server's e-mail check is expected to refuse. The text must
    // still be in the field afterwards.
    await page.fill(`${form} [name="email"]`, 'funke@example');
    await page.click('[data-action="sign_up"]');
    const toast = page.locator('.toast.fnk-toast-error');
    // The s flag lets the dot cross line breaks, so the e-mail message may stand on any line after
    // the heading, among other refused fields.
    await expect.poll(() => toast.innerText()).toMatch(/An error occured\s*\n.*valid e-mail address/s);
    expect(await page.inputValue(`${form} [name="email"]`)).toBe('funke@example');
  });

  it('refuses a wrong password with the two-line toast and keeps the fields', async () => {
    const user = await stack.make_user();
    const { page } = await stack.open();
    await page.waitForSelector('#login-form');
    await page.fill('#login-form [name="email"]', user.email);
    await page.fill('#login-form [name="password"]', 'not-my-password');
    await page.click('[data-action="sign_in"]');
    const toast = page.locator('.toast.fnk-toast-error');
    await expect.poll(() => toast.innerText()).toMatch(/^An error occured\s*\nWrong e-mail address or password\./);
    // Both fields keep their text, the wrong password included, so the user can correct it without
    // starting over.
    expect(await page.inputValue('#login-form [name="email"]')).toBe(user.email);
    expect(await page.inputValue('#login-form [name="password"]')).toBe('not-my-password');
    // The toast stays until its button is tapped, and its removal is polled for because it may
    // take a moment to leave.
    await toast.locator('.toast-button').click();
    await expect.poll(() => page.locator('.toast.fnk-toast-error').count()).toBe(0);
  });

  it('signs in and the gate makes exactly its requests, in order', async () => {
    const user = await stack.make_user();
    const { page, api } = await stack.open();
    await page.waitForSelector('#login-form');
    await page.fill('#login-form [name="email"]', user.email);
    await page.fill('#login-form [name="password"]', user.password);
    api.length = 0;
    await page.click('[data-action="sign_in"]');
    await page.waitForSelector('.page[data-name="dashboard"]');
    await expect.poll(() => api.length).toBe(7);
    // The two auth/login calls have different sources: the first is the form's, the second the
    // gate's after the reload. Signing up shows just one, since its form calls auth/signup
    // instead.
    expect(api).toEqual(['auth/login', 'auth/login', 'user/info', 'user/counter', 'user/alerts', 'user/counter', 'user/alerts']);
  });

  it('keeps a stored record that the server refuses and opens the sign-in screen', async () => {
    // No such account is created here, so the one sign-in attempt with this record is bound to
    // fail.
    const record = { api_email: 'gone@example.ng', api_password: 'whatever-1', api_access_token: 'k1.x' };
    const { page, api } = await stack.open({ record });
    await page.waitForSelector('.page[data-name="login"]');
    expect(api).toEqual(['auth/login']);
    // The raw text is compared, not the parsed object, so even rewriting the record with its keys
    // in another order would fail.
    expect(await page.evaluate(() => localStorage.getItem('fennick'))).toBe(JSON.stringify(record));
  });
});
