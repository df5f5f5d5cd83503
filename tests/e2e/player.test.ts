/*
 * Drives the media player inside its frame in a real browser, and checks when media is fetched and
 * what survives a change of screen or source. A demo phone records the path of each media request
 * in an array, while the database supplies a lesson that is owned or not owned. The tests reach a
 * screen by its path, start playback through the frame's own buttons, and read the state straight
 * from the video element. Much of that state changes asynchronously, so the checks poll where a
 * value needs time to settle.
 */
import { describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { current, tap_path, use_demo_stack, type Phone } from './harness';

const { stack, demo } = use_demo_stack();

/**
 * Matches the extension at the end of an address or just before a query, so both clip.webm and
 * clip.webm?x=1 count.
 */
const MEDIA = /\.(webm|ogg)(\?|$)/;

/** The demo learner's phone, with every media address that the app or its frames ask for. */
async function demo_phone(): Promise<Phone & { media: string[] }> {
  // The caller gets this same array, which goes on filling while the page lives. To start a new
  // count it must be emptied in place, because a new array would receive nothing.
  const media: string[] = [];
  const phone = await stack.demo_phone((page) =>
    page.on('request', (request) => {
      if (MEDIA.test(request.url())) media.push(new URL(request.url()).pathname);
    }),
  );
  return { ...phone, media };
}

/** A video lesson the demo learner owns (one with its sound alone), or one they do not. */
async function video(owned: boolean) {
  // Left unexecuted on purpose: it becomes a subquery of the statement below, used with "in" or
  // "not in".
  const library = stack.server.db.selectFrom('library').select('item_id').where('user_id', '=', demo.id);
  // An owned lesson must have a sound file, which the switch to sound alone needs, and one that is
  // not owned must have none. Ordering by id gives the same row on each run, and an empty result
  // throws here rather than failing later in the browser.
  return stack.server.db
    .selectFrom('items')
    .select(['id', 'title'])
    .where('item_type', '=', 'video')
    .where('id', owned ? 'in' : 'not in', library)
    .where('audio_path', owned ? '<>' : '=', '')
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/**
 * Limited to the current page, because a screen left behind can stay in the document with a player
 * of its own. The locator is resolved anew at each use, so it does not go stale when the frame
 * reloads.
 */
function player(page: Page): FrameLocator {
  return page.frameLocator('.page-current .fnk-player');
}

const element = (frame: FrameLocator) => frame.locator('video');
/**
 * Runs inside the frame. Before a source is chosen currentSrc is empty, and the placeholder
 * address then gives the path "/" instead of an exception from URL.
 */
const media_state = (frame: FrameLocator) =>
  element(frame).evaluate((media: HTMLVideoElement) => ({
    source: new URL(media.currentSrc || 'http://x/', location.href).pathname,
    time: media.currentTime,
    rate: media.playbackRate,
    paused: media.paused,
  }));

async function open_viewer(page: Page, id: number) {
  await tap_path(page, `/video/viewer/${id}/`);
  await page.waitForSelector(current('main-video'));
  // The page being current does not mean that its frame has loaded, so this also waits for the
  // play button inside it.
  await player(page).locator('.play').waitFor();
}

/** Taps play and waits until the media is under way. */
async function play(frame: FrameLocator) {
  await frame.locator('.play').click();
  // A position above 0.2 shows that frames are really advancing, which a check of the paused flag
  // alone would not.
  await expect.poll(async () => (await media_state(frame)).time, { timeout: 15000 }).toBeGreaterThan(0.2);
}

/** Goes to a place in the media and pauses there, as a learner dragging the bar would. */
async function go_to(frame: FrameLocator, seconds: number) {
  // The listener is added before the position is set, so the event cannot slip by. Pausing first
  // keeps the position from drifting on before the next check reads it.
  await element(frame).evaluate(
    (media: HTMLVideoElement, at) =>
      new Promise<void>((done) => {
        media.addEventListener('seeked', () => done(), { once: true });
        media.pause();
        media.currentTime = at;
      }),
    seconds,
  );
}

describe('the player pages', () => {
  it('spend no media bytes until play is tapped, on the detail screen and in the viewer', async () => {
    const { page, media, errors } = await demo_phone();
    const preview = await video(false);
    await tap_path(page, `/video/info/${preview.id}/`);
    await page.waitForSelector(current('video-info'));
    const detail = player(page);
    await expect.poll(() => detail.locator('.facts').textContent()).toMatch(/^Play preview · 0:04 · 0\.0\d MB, under N 1 of data$/);
    // An absence cannot be polled for, so a second is allowed for any unwanted request to turn up
    // before the list is compared with an empty one.
    await page.waitForTimeout(1000);
    expect(media).toEqual([]);
    await play(detail);
    expect(media.length).toBeGreaterThan(0);
    for (const address of media) expect(address).toMatch(/^\/media\/seed\/media\/clip-\d\.webm$/);

    // Emptied in place, so the clips fetched for the preview do not count against the lesson.
    media.length = 0;
    const lesson = await video(true);
    await tap_path(page, `/video/info/${lesson.id}/`);
    await page.waitForSelector(current('video-info'));
    await page.waitForTimeout(1000);
    expect(media).toEqual([]);
    await page.click(`.page-current a[href="/video/viewer/${lesson.id}/"]`);
    await page.waitForSelector(current('main-video'));
    await player(page).locator('.play').waitFor();
    await page.waitForTimeout(1000);
    expect(media).toEqual([]);
    await play(player(page));
    // The first request after the tap must already be for the full lesson file, not for a preview
    // clip.
    expect(media[0]).toMatch(/^\/files\/lessons\/media\/lesson-\d\.webm$/);
    // Nothing the page holds broke its policy: no inline script, no media from elsewhere.
    expect(errors).toEqual([]);
  });

  it('resumes a lesson where the learner left it', async () => {
    const { page } = await demo_phone();
    const lesson = await video(true);
    await open_viewer(page, lesson.id);
    await play(player(page));
    // Pausing at 6 seconds gives the exact position that the label must show as 0:06 after the
    // viewer has been left and opened again.
    await go_to(player(page), 6);
    await page.click('.page-current .back');
    await page.waitForSelector(current('dashboard'));
    await open_viewer(page, lesson.id);
    expect(await player(page).locator('.label').textContent()).toBe('Resume at 0:06');
    await player(page).locator('.play').click();
    await expect.poll(async () => (await media_state(player(page))).time, { timeout: 15000 }).toBeGreaterThanOrEqual(6);
    // Playback has gone on since the poll succeeded, so the upper bound leaves two seconds of
    // slack. It still rules out a start far beyond the stored place.
    expect((await media_state(player(page))).time).toBeLessThan(8);
  });

  it('changes the speed, and switches to the sound alone and back at the same place and speed', async () => {
    const { page, media } = await demo_phone();
    const lesson = await video(true);
    await open_viewer(page, lesson.id);
    const frame = player(page);
    await play(frame);
    await frame.locator('.speed').selectOption('1.5');
    expect((await media_state(frame)).rate).toBe(1.5);
    // Ends on a speed other than the normal 1, so the later check can tell a speed that was
    // carried over from a default.
    await frame.locator('.speed').selectOption('0.75');
    expect((await media_state(frame)).rate).toBe(0.75);

    await go_to(frame, 4);
    await frame.locator('.audio-only').click();
    await expect.poll(async () => (await media_state(frame)).source).toMatch(/^\/files\/lessons\/media\/lesson-\d\.ogg$/);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so a position between 3.5 and 4.5
    // passes.
    await expect.poll(async () => (await media_state(frame)).time).toBeCloseTo(4, 0);
    expect(await frame.locator('.audio-only').getAttribute('aria-pressed')).toBe('true');
    // Loading a new source sets a media element's speed back to its default, so 0.75 here means
    // that the player applied the speed again.
    expect((await media_state(frame)).rate).toBe(0.75);
    expect(media.some((address) => address.endsWith('.ogg'))).toBe(true);

    await frame.locator('.audio-only').click();
    await expect.poll(async () => (await media_state(frame)).source).toMatch(/^\/files\/lessons\/media\/lesson-\d\.webm$/);
    await expect.poll(async () => (await media_state(frame)).time).toBeCloseTo(4, 0);
  });
});
