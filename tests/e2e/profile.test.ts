/*
 * Walks a signed-in phone through the screens for editing the profile, changing the picture,
 * changing the password and logging out. Each test makes a user of its own, waits for the
 * dashboard and reaches its screen through the side panel. Results are checked from several sides:
 * the form and toast on the page, the record in localStorage, the list of API calls, and the
 * server's own database or replies. Where the app restarts, the wait for the load event is set up
 * together with the click that causes it.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { current, use_stack, type Stack } from './harness';

const stack = use_stack();

/**
 * Builds one PNG chunk: a big-endian length, the four-letter type, the data and a checksum. The
 * length counts the data alone, while the checksum covers type and data together. An IEND chunk
 * with no data therefore has length 0 and takes 4 + 4 + 0 + 4 = 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small valid PNG of one colour, made here so the test needs no picture file. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  // The 13 bytes are the width at 0, the height at 4 and five single-byte settings from 8 on.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB, no interlace
  // PNG wants a filter byte before each row, and 0 means the row is stored unfiltered. For a width
  // of 4 a row is 1 + 4 × 3 = 13 bytes, so a 4 by 4 picture has 52 bytes before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', pixels), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Opens the phone with the user's credentials already stored, which skips the sign-in form. The
 * user is returned beside the phone's own fields, so a test can compare the page with the account
 * behind it.
 */
async function signed_in(options: Parameters<Stack['make_user']>[0] = {}) {
  const user = await stack.make_user(options);
  const phone = await stack.open({ record: user.credentials });
  await phone.page.waitForSelector(current('dashboard'));
  return { user, ...phone };
}

/**
 * The link is clicked once the panel carries its open class, since before that it may still be out
 * of view. The current page must have a panel button, which is why the tests call this from the
 * dashboard.
 */
async function panel(page: Page, href: string) {
  await page.click('.page-current .panel-open');
  await page.waitForSelector('.panel-left.panel-in');
  await page.click(`.panel .fnk-panel-list a[href="${href}"]`);
}

/**
 * A missing record becomes the text "null" and so parses to null, which lets the logout test
 * compare it directly.
 */
const stored_record = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('fennick') ?? 'null') as unknown);

describe('edit profile', () => {
  it('is prefilled; a refused save keeps what was typed; an accepted one renames the side panel without a restart', async () => {
    const { user, page } = await signed_in({ name: 'Bisi Ade' });
    await panel(page, '/edit/profile/');
    await page.waitForSelector(current('edit-profile'));
    const form = '.page-current #profile-form';
    // Collects the fields as the browser would submit them, so a control that is disabled or has
    // no name would be missing from the result.
    const values = () =>
      page.$eval(form, (el) => Object.fromEntries(new FormData(el as HTMLFormElement).entries()) as Record<string, string>);
    expect(await values()).toEqual({ name: 'Bisi Ade', phone: '+2348000000001', state: '25', sex: 'female' });
    // A mark on window is lost when a new document loads. Finding it again after the save proves
    // that the name in the panel changed without a restart.
    await page.evaluate(() => Object.assign(window, { fnk_same_document: true }));

    // The empty name is what gets the save refused, while the new phone number shows whether typed
    // text survives the refusal.
    await page.fill(`${form} [name="name"]`, '');
    await page.fill(`${form} [name="phone"]`, '0803 111 2222');
    await page.click('.page-current [data-action="save_info"]');
    const error = page.locator('.toast.fnk-toast-error');
    // Asks for the heading and then some text on a following line, without fixing the wording of
    // the reason.
    await expect.poll(() => error.innerText()).toMatch(/^An error occured\s*\n\S/);
    expect(await values()).toMatchObject({ name: '', phone: '0803 111 2222' });
    await error.locator('.toast-button').click();

    // The angle brackets check escaping: if the name were inserted as markup, the text content of
    // the panel would lose "<Okafor>".
    await page.fill(`${form} [name="name"]`, 'Ngozi <Okafor>');
    await page.selectOption(`${form} [name="state"]`, '1');
    await page.selectOption(`${form} [name="sex"]`, 'male');
    await page.click('.page-current [data-action="save_info"]');
    await page.locator('.toast.fnk-toast-success').waitFor();
    await expect.poll(() => page.textContent('.panel .username')).toBe('Ngozi <Okafor>');
    expect(await page.evaluate(() => 'fnk_same_document' in window)).toBe(true);
    // Reads the row itself, because the success toast alone would not show what was stored. The
    // option value "1" must have arrived as the number 1 in state_id.
    const row = await stack.server.db
      .selectFrom('users')
      .select(['name', 'state_id', 'sex'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: 'Ngozi <Okafor>', state_id: 1, sex: 'male' });
  });
});

describe('change picture', () => {
  it('previews a chosen picture with its fields, ignores a text file, clears a refused file, and uploads a picture the panel shows after the next profile load', async () => {
    const { user, page } = await signed_in();
    // The picture is set as an inline background, so the test reads the style instead of an image
    // source.
    const panel_picture = () => page.$eval('.panel .user-photo', (el) => (el as HTMLElement).style.backgroundImage);
    const before = await panel_picture();
    expect(before).toBe(`url("${stack.base}media/avatars/default.svg")`);
    await panel(page, '/change/picture/');
    await page.waitForSelector(current('change-picture'));
    expect(await page.textContent('.page-current label[for="image-input"]')).toBe('Select new Image ');
    const circle = page.locator('.page-current .selected-image.user-photo');
    expect(await circle.evaluate((el) => (el as HTMLElement).style.backgroundImage)).toBe(before);
    const input = '.page-current #image-input';
    const fields = () =>
      circle.evaluate((el) =>
        [...el.querySelectorAll('input[type="hidden"]')].map((field) => [field.getAttribute('name'), (field as HTMLInputElement).value]),
      );

    const picture = png(4, 4, [200, 30, 30]);
    // The quotes in the file name would cut the hidden field's value short if it were written into
    // HTML unescaped.
    await page.setInputFiles(input, { name: 'red "dot".png', mimeType: 'image/png', buffer: picture });
    // The browser reads a chosen file asynchronously, so the hidden fields appear some time after
    // the choice.
    await expect.poll(fields).toEqual([
      ['photo[type]', 'image/png'],
      ['photo[name]', 'red "dot".png'],
      ['photo[size]', String(picture.length)],
    ]);
    const preview = await circle.evaluate((el) => (el as HTMLElement).style.backgroundImage);
    // Comparing the complete data address shows that the preview holds exactly the bytes of the
    // chosen file.
    expect(preview).toBe(`url("data:image/png;base64,${picture.toString('base64')}")`);

    // A text file leaves the preview alone; the server refuses it by its content, and the chosen file is cleared.
    await page.setInputFiles(input, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
    await page.click('.page-current [data-action="upload_picture"]');
    const error = page.locator('.toast.fnk-toast-error');
    await expect.poll(() => error.innerText()).toMatch(/^An error occured\s*\nThis file is not a JPEG, PNG or WebP picture\./);
    // Only the file input is emptied. The preview and the hidden fields still describe the red
    // picture, as the next two checks confirm.
    expect(await page.$eval(input, (el) => (el as HTMLInputElement).files?.length)).toBe(0);
    expect(await circle.evaluate((el) => (el as HTMLElement).style.backgroundImage)).toBe(preview);
    expect((await fields())[1]).toEqual(['photo[name]', 'red "dot".png']);
    await error.locator('.toast-button').click();

    // The picture has to be chosen again, since the refusal cleared the input and the hidden
    // fields carry no picture bytes.
    await page.setInputFiles(input, { name: 'red "dot".png', mimeType: 'image/png', buffer: picture });
    await expect.poll(fields).toHaveLength(3);
    // The browser does not show a request body that carries a file: what the form holds is what it sends.
    const names = await page.$eval('.page-current #change-picture-form', (form) => [...new FormData(form as HTMLFormElement).keys()]);
    expect(names).toEqual(['photo[type]', 'photo[name]', 'photo[size]', 'photo']);
    // The wait begins before the click, because a request sent in between would otherwise be
    // missed. It is awaited further down.
    const upload = page.waitForRequest((request) => request.url().endsWith('/api/user/change/photo'));
    await page.click('.page-current [data-action="upload_picture"]');
    // The boundary is added by the browser when it sends FormData itself; a content type set by
    // hand would lack it.
    expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    await page.locator('.toast.fnk-toast-success').waitFor();
    // Nothing changes in the side panel until the profile is read again.
    expect(await panel_picture()).toBe(before);
    const row = await stack.server.db.selectFrom('users').select('photo').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.photo).not.toBe('');

    await page.click('.page-current a.back:has-text("Cancel")');
    await page.waitForSelector(current('dashboard'));
    await page.click('.page-current .panel-open');
    await page.waitForSelector('.panel-left.panel-in');
    // Both promises start together, so a load that follows the click quickly is still caught. This
    // restart is what makes the app read the profile again.
    await Promise.all([page.waitForEvent('load'), page.click('.panel [data-refresh]')]);
    await page.waitForSelector(current('dashboard'));
    await expect.poll(panel_picture).toBe(`url("${stack.base}${row.photo}")`);
    // The page's request object shares the cookies of its browser context, so the picture is
    // fetched as this phone would fetch it.
    const served = await page.request.get(`${stack.base}${row.photo}`);
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toMatch(/^image\//);
  });
});

describe('change password', () => {
  it('shows a refusal and keeps the fields; an accepted change stores the new record and restarts into the dashboard', async () => {
    const { user, page, api } = await signed_in();
    await panel(page, '/change/password/');
    await page.waitForSelector(current('change-password'));
    const form = '.page-current #change-password-form';
    const placeholders = await page.$$eval(`${form} input`, (inputs) =>
      inputs.map((el) => [el.getAttribute('name'), el.getAttribute('placeholder'), el.hasAttribute('required')]),
    );
    expect(placeholders).toEqual([
      ['old', 'Your old password', true],
      ['new', 'new password', true],
      ['new_confirmation', 'Confirm new password', true],
    ]);
    await page.fill(`${form} [name="old"]`, 'not-my-password');
    await page.fill(`${form} [name="new"]`, 'aso-oke-weaver-7');
    await page.fill(`${form} [name="new_confirmation"]`, 'aso-oke-weaver-7');
    await page.click('.page-current [data-action="change_password"]');
    const error = page.locator('.toast.fnk-toast-error');
    await expect.poll(() => error.innerText()).toMatch(/^An error occured\s*\n\S/);
    expect(await page.inputValue(`${form} [name="old"]`)).toBe('not-my-password');
    // A refused change must leave the stored credentials as they were, or the next start would
    // sign in with a password the server does not know.
    expect(await stored_record(page)).toEqual(user.credentials);
    await error.locator('.toast-button').click();

    // Only the old password is typed again. The accepted change depends on both new-password
    // fields having kept their text through the refusal.
    await page.fill(`${form} [name="old"]`, user.password);
    api.length = 0;
    await Promise.all([page.waitForEvent('load'), page.click('.page-current [data-action="change_password"]')]);
    await page.waitForSelector(current('dashboard'));
    // The change comes first and the sign-in of the restarted app second. The calls after these
    // two are left out of the comparison.
    expect(api.slice(0, 2)).toEqual(['user/change/password', 'auth/login']);
    const stored = (await stored_record(page)) as Record<string, string>;
    // Object.keys follows insertion order, so this fixes the order of the fields as well as their
    // names.
    expect(Object.keys(stored)).toEqual(['api_email', 'api_password', 'api_access_token']);
    expect(stored).toMatchObject({ api_email: user.email, api_password: 'aso-oke-weaver-7' });
    expect(stored.api_access_token).not.toBe(user.credentials.api_access_token);
    // The old token is revoked once the server's short-lived acceptance of it has run out.
    await expect
      .poll(async () => (await stack.server.post('user/info', user.credentials)).body.status, { timeout: 5000 })
      .not.toBe('success');
    expect((await stack.server.post('user/info', stored)).body.status).toBe('success');
    // A fresh start: nothing before the dashboard to go back to but the start page.
    expect(await page.evaluate(() => document.querySelectorAll('.view-main .page').length)).toBeLessThanOrEqual(2);
  });
});

describe('logout', () => {
  it('"Cancel" keeps the session; "Logout now" removes the record and restarts on the sign-in screen without a request', async () => {
    const { user, page, api } = await signed_in();
    await panel(page, '/logout/');
    await page.waitForSelector(current('logout'));
    const screen = page.locator('.page-current');
    expect(await screen.locator('.block-title').textContent()).toBe('Logout out your session');
    expect(await screen.locator('h3').textContent()).toBe('Are you sure you want to logout ?');
    await screen.locator('a.back:has-text("Cancel")').click();
    await page.waitForSelector(current('dashboard'));
    // Going back from the logout screen must not have touched the record, which still equals the
    // one the phone was opened with.
    expect(await stored_record(page)).toEqual(user.credentials);

    await panel(page, '/logout/');
    await page.waitForSelector(current('logout'));
    // Cleared just before the click, so the empty list at the end covers both the logout and the
    // start that follows it.
    api.length = 0;
    await Promise.all([page.waitForEvent('load'), page.click('.page-current [data-action="logout"]')]);
    await page.waitForSelector(current('login'));
    // With the record gone the app cannot sign in by itself, which is why the restart ends on the
    // login screen.
    expect(await stored_record(page)).toBeNull();
    expect(api).toEqual([]);
  });
});
