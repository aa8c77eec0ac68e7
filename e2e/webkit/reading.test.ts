/*
 * Drives the PDF reader in a real WebKit browser through the phone fixture, from opening a chapter
 * to leaving it. Page state is read by scripts run in the browser and polled where it changes over
 * time, while input goes through WebDriver. The first test works out from the PDF file itself
 * where a contents link lies and leads, then compares that with the viewer's scroll offset. The
 * other two swap in an encrypted document and go through its password dialog.
 */
import { writeFileSync } from 'node:fs';
import { fixtures, PASSWORD } from '../pdf-support';
import { contentsLinks } from './contents';
import { expect, test, type WebKitPhone } from './webkit-support';

/**
 * Null while no viewer is in the page, so a poll started before the viewer exists keeps waiting
 * instead of throwing.
 */
const phase = (phone: WebKitPhone) =>
  phone.evaluate<string | null>('return document.querySelector(".pdf-view")?.dataset.phase ?? null');

/** Waits for the viewer to show its pages. */
const waitForPages = (phone: WebKitPhone) => expect.poll(() => phase(phone)).toBe('shown');

/** Opens a chapter whose document is encrypted, up to its password dialog. */
async function openEncrypted(phone: WebKitPhone) {
  const { encrypted } = await fixtures();
  // The override has to be in place before the chapter opens and requests its document; the phone
  // fixture clears it after the test.
  phone.routePdf('ach2.pdf', encrypted);
  await phone.openChapter('Ach2');
  await phone.waitFor('[role="dialog"] #pdf-password');
}

const dialogs = (phone: WebKitPhone) =>
  phone.evaluate<number>('return document.querySelectorAll("[role=dialog]").length');

const shot = async (phone: WebKitPhone, name: string) =>
  writeFileSync(test.info().outputPath(name), await phone.screenshot());

test('a shipped chapter: pages drawn at the device pixel ratio, a contents link, back', async ({ phone }) => {
  const { sizes, links } = await contentsLinks('assets/pdf/hch3.pdf');
  await phone.openChapter('Hch3');
  await waitForPages(phone);
  const { ratio, canvases } = await phone.evaluate<{
    ratio: number;
    canvases: { w: number; css: number }[];
  }>(`
    return {
      ratio: devicePixelRatio,
      canvases: [...document.querySelectorAll('.pdf-page canvas.pdf-raster')].map((c) => ({
        w: c.width,
        css: c.getBoundingClientRect().width,
      })),
    };`);
  // The host starts the browser with GDK_SCALE set to 2.
  expect(ratio).toBe(2);
  expect(canvases.length).toBeGreaterThan(0);
  // Canvas widths are whole pixels, so a fractional product is floored: 205.25 CSS pixels at ratio
  // 2 need at least 410.
  for (const c of canvases) expect(c.w).toBeGreaterThanOrEqual(Math.floor(c.css * ratio));
  await shot(phone, 'webkit-chapter.png');

  // The last contents entry leads furthest into the document.
  const link = links.reduce((far, l) => (l.page > far.page ? l : far));
  // A link back to the first page would hardly scroll, and the offset check below would prove
  // little.
  expect(link.page).toBeGreaterThan(0);
  const view = await phone.evaluate<{ x: number; y: number; width: number; tops: number[]; max: number }>(`
    const el = document.querySelector('.pdf-scroll');
    const r = el.getBoundingClientRect();
    const column = el.querySelector('.pdf-column').getBoundingClientRect();
    return {
      x: r.x,
      y: r.y,
      width: r.width,
      tops: [...el.querySelectorAll('.pdf-page')].map((p) => p.getBoundingClientRect().top - column.top),
      max: el.scrollHeight - el.clientHeight,
    };`);
  // CSS pixels per PDF point, taking each page to fill the scroll area's width: 412 pixels over
  // 824 points gives 0.5.
  const scale = (page: number) => view.width / sizes[page][0];
  // PDF y runs upwards from the page's bottom, so it is flipped. At scale 0.5 on a page 800 points
  // high, a link centred at (200, 710) is clicked 100 pixels right and 45 down. This counts on the
  // view being unscrolled.
  await phone.clickAt(
    view.x + ((link.rect[0] + link.rect[2]) / 2) * scale(0),
    view.y + (sizes[0][1] - (link.rect[1] + link.rect[3]) / 2) * scale(0),
  );
  // /XYZ top counts from the page's bottom.
  const below = link.top === null ? 0 : (sizes[link.page][1] - link.top) * scale(link.page);
  // A target near the end cannot reach the top of the view: with a maximum scroll of 4800, a
  // target at 5100 stops at 4800.
  const expected = Math.min(view.tops[link.page] + below, view.max);
  // WebKit keeps scroll offsets in whole pixels, and both our offset and its own may be rounded.
  await expect
    .poll(async () =>
      Math.abs(
        (await phone.evaluate<number>('return document.querySelector(".pdf-scroll").scrollTop')) - expected,
      ),
    )
    .toBeLessThanOrEqual(1);
  await shot(phone, 'webkit-contents-link.png');

  // The app bar's back button, then the browser's own back.
  await phone.click('[data-screen="Hch3"] .chapter-back');
  await phone.expectTop('Honeysuckle');
  await expect.poll(() => phone.evaluate<number>('return window.__qmPdf.openDocuments')).toBe(0);
  await phone.session.back();
  await phone.expectTop('HomePage');
});

test('the password prompt takes a typed password: a wrong one is refused, the right one opens', async ({
  phone,
}) => {
  await openEncrypted(phone);
  const stars = () =>
    phone.evaluate<string>('return document.querySelector(".pdf-pw-stars")?.textContent ?? ""');

  await phone.click('#pdf-password');
  await phone.session.type('nope1');
  await expect.poll(stars).toBe('*****');
  await phone.click('.pdf-pw-buttons .pdf-pw-button', 1);
  await phone.waitFor('.pdf-pw-error');
  await expect.poll(stars).toBe('');

  // Typing goes to whichever element has focus, and the field is not clicked again, so it must
  // still have focus after the refusal.
  await phone.session.type(PASSWORD);
  await expect.poll(stars).toBe('*'.repeat(PASSWORD.length));
  // The input holds the real text, invisible: the stars over it are what shows.
  expect(
    await phone.evaluate<{ type: string; value: string; color: string }>(`
      const el = document.getElementById('pdf-password');
      return { type: el.type, value: el.value, color: getComputedStyle(el).color };`),
  ).toEqual({ type: 'password', value: PASSWORD, color: 'rgba(0, 0, 0, 0)' });
  await shot(phone, 'webkit-password.png');
  await phone.click('.pdf-pw-buttons .pdf-pw-button', 1);
  await waitForPages(phone);
  await expect.poll(() => dialogs(phone)).toBe(0);
});

test('back with the password dialog open closes it, and a second back leaves the screen', async ({
  phone,
}) => {
  await openEncrypted(phone);
  await phone.session.back();
  // Waiting for the phase first lets the single dialog count after it run once back has been
  // handled.
  await expect.poll(() => phase(phone)).toBe('failed');
  expect(await dialogs(phone)).toBe(0);
  await phone.expectTop('Ach2');
  await phone.session.back();
  await phone.expectTop('Sun');
});
