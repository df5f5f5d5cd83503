// The ebook reader that the app frames. One page is drawn at a time: a cheap
// phone keeps a single bitmap in memory, and pdf.js only parses what is shown.
import './reader.css';
import worker_url from 'pdfjs-dist/build/pdf.worker.mjs?worker&url';
import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import type * as PdfjsModule from './pdfjs';
import { document_address } from './pdf-address';
import { NOT_A_PDF, REFUSED_ADDRESS, looks_like_pdf, refusal_message } from './load-messages';

type Pdfjs = typeof PdfjsModule;

/** pdf.js's run-time files (fonts, image decoders), relative to this page; set by the build. */
declare const PDFJS_RUNTIME: string;

// Zoom is relative to fitting the page to the width of the screen.
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;
const ZOOM_STEP = 1.25;
// About 32 MB of bitmap: past that, low-end phones kill the web view. Deep zoom
// gets a little softer instead.
const MAX_CANVAS_PIXELS = 8_000_000;
const SWIPE_DISTANCE = 60;
const SWIPE_TIME_MS = 700;
const OFFLINE = 'No connection. Check your network, then try again.';

class LoadError extends Error {
  constructor(
    message: string,
    readonly can_retry: boolean,
  ) {
    super(message);
  }
}

function by_id<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`pdfreader.html lacks #${id}`);
  return found;
}

const viewport = by_id('viewport', HTMLElement);
const sheet = by_id('sheet', HTMLDivElement);
const notice = by_id('notice', HTMLDivElement);
const notice_text = by_id('notice-text', HTMLParagraphElement);
const retry = by_id('retry', HTMLButtonElement);
const toolbar = by_id('toolbar', HTMLElement);
const prev = by_id('prev', HTMLButtonElement);
const next = by_id('next', HTMLButtonElement);
const page_input = by_id('page-input', HTMLInputElement);
const page_count = by_id('page-count', HTMLSpanElement);
const zoom_out = by_id('zoom-out', HTMLButtonElement);
const zoom_in = by_id('zoom-in', HTMLButtonElement);
const fit = by_id('fit', HTMLButtonElement);

function say(text: string, can_retry = false): void {
  notice_text.textContent = text;
  retry.hidden = !can_retry;
  notice.hidden = false;
}

function fail(text: string, state: 'refused' | 'error', can_retry = false): void {
  document.body.dataset.state = state;
  toolbar.hidden = true;
  say(text, can_retry);
}

async function load_pdfjs(): Promise<Pdfjs> {
  const lib = await import('./pdfjs');
  lib.GlobalWorkerOptions.workerSrc = worker_url;
  return lib;
}

async function fetch_pdf(url: URL): Promise<Uint8Array> {
  const offline = new LoadError(OFFLINE, true);
  let response: Response;
  try {
    response = await fetch(url, { credentials: 'same-origin' });
  } catch {
    throw offline;
  }
  if (!response.ok) {
    const body = await response.text().catch(() => '');
    const type = response.headers.get('content-type');
    throw new LoadError(refusal_message(response.status, type, body), response.status >= 500 || response.status === 429);
  }
  let bytes: Uint8Array;
  try {
    bytes = await read_body(response);
  } catch {
    throw offline;
  }
  if (!looks_like_pdf(bytes)) throw new LoadError(NOT_A_PDF, false);
  return bytes;
}

// Books are megabytes on a slow line: show that something is arriving.
async function read_body(response: Response): Promise<Uint8Array> {
  if (!response.body) return new Uint8Array(await response.arrayBuffer());
  // A compressed answer's length is not the length we receive.
  const total = response.headers.has('content-encoding') ? 0 : Number(response.headers.get('content-length')) || 0;
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    say(
      total > 0
        ? `Opening the book… ${Math.min(99, Math.floor((received / total) * 100))}%`
        : `Opening the book… ${(received / 1048576).toFixed(1)} MB`,
    );
  }
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function open_failure(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  if (name === 'PasswordException') return 'This document is protected by a password and cannot be opened here.';
  if (name === 'InvalidPDFException') return 'This document is damaged and cannot be opened.';
  return 'This document could not be shown.';
}

async function open(url: URL): Promise<void> {
  document.body.dataset.state = 'loading';
  say('Opening the book…');
  // pdf.js and its worker download while the book does.
  const lib_ready = load_pdfjs().then((lib) => ({ lib, worker: new lib.PDFWorker() }));
  // Settled below or abandoned on a failed download; never an unhandled rejection.
  lib_ready.catch(() => undefined);
  let bytes: Uint8Array;
  try {
    bytes = await fetch_pdf(url);
  } catch (err) {
    if (err instanceof LoadError) fail(err.message, 'error', err.can_retry);
    else fail('This document could not be opened.', 'error', true);
    return;
  }
  let loaded: Awaited<typeof lib_ready>;
  try {
    loaded = await lib_ready;
  } catch {
    fail(OFFLINE, 'error', true);
    return;
  }
  const { lib, worker } = loaded;
  const runtime = new URL(PDFJS_RUNTIME, location.href);
  let pdf: PDFDocumentProxy;
  try {
    pdf = await lib.getDocument({
      data: bytes,
      worker,
      // pdf.js 6 has no code path that evaluates generated code (its
      // isEvalSupported switch is gone with it), and the page's policy refuses eval.
      // Books that name Helvetica, Times… without carrying them are drawn with
      // the phone's own face of the same build (Arial, Liberation Sans, Times
      // New Roman…), which costs no download and is placed glyph by glyph at the
      // book's widths. A phone without one fetches the bundled Helvetica faces
      // the page uses, or draws Times and Courier in its own serif and monospace.
      // Symbol and Dingbats always come from the bundle: no phone maps them.
      useSystemFonts: true,
      standardFontDataUrl: new URL('standard_fonts/', runtime).href,
      // The page's policy has no 'wasm-unsafe-eval': compiling pdf.js's image
      // decoders would be refused after downloading them, so go straight to the
      // script ones (JPEG 2000 still loads its decoder from wasmUrl).
      useWasm: false,
      wasmUrl: new URL('wasm/', runtime).href,
      enableXfa: false,
    }).promise;
  } catch (err) {
    fail(open_failure(err), 'error');
    return;
  }
  start_reading(pdf);
}

interface Anchor {
  // Where on the page (as fractions of its size) the point on screen (x, y) is,
  // so that a zoom keeps that spot under the fingers.
  fx: number;
  fy: number;
  x: number;
  y: number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

function start_reading(pdf: PDFDocumentProxy): void {
  const pages = pdf.numPages;
  let page_number = 1;
  let zoom = 1;
  let shown_page: PDFPageProxy | null = null;
  let task: RenderTask | null = null;
  let generation = 0;

  const canvas_now = (): HTMLCanvasElement | null => sheet.querySelector('canvas');

  function anchor_at(x: number, y: number): Anchor | null {
    const canvas = canvas_now();
    if (!canvas) return null;
    const box = canvas.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return { fx: (x - box.left) / box.width, fy: (y - box.top) / box.height, x, y };
  }

  function centre_anchor(): Anchor | null {
    const box = viewport.getBoundingClientRect();
    return anchor_at(box.left + box.width / 2, box.top + box.height / 2);
  }

  function update_controls(): void {
    prev.disabled = page_number <= 1;
    next.disabled = page_number >= pages;
    zoom_out.disabled = zoom <= MIN_ZOOM;
    zoom_in.disabled = zoom >= MAX_ZOOM;
    if (document.activeElement !== page_input) page_input.value = String(page_number);
  }

  async function draw(anchor: Anchor | null): Promise<void> {
    const mine = ++generation;
    task?.cancel();
    task = null;
    const number = page_number;
    const page = await pdf.getPage(number);
    if (mine !== generation) return;

    const natural = page.getViewport({ scale: 1 });
    const style = getComputedStyle(viewport);
    const room = viewport.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    const css_scale = (Math.max(room, 120) / natural.width) * zoom;
    const css_area = natural.width * natural.height * css_scale * css_scale;
    const density = Math.min(window.devicePixelRatio || 1, 2, Math.sqrt(MAX_CANVAS_PIXELS / css_area));
    const scaled = page.getViewport({ scale: css_scale * density });

    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(scaled.width);
    canvas.height = Math.floor(scaled.height);
    canvas.style.width = `${canvas.width / density}px`;
    canvas.style.height = `${canvas.height / density}px`;
    canvas.dataset.page = String(number);
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${pages}`);

    const drawing = page.render({ canvas, viewport: scaled });
    task = drawing;
    try {
      await drawing.promise;
    } catch (err) {
      // A newer draw cancelled this one; it will show its own page.
      if (mine !== generation) return;
      throw err;
    }
    if (mine !== generation) return;
    task = null;

    for (const old of sheet.querySelectorAll('canvas')) {
      // Some web views hold a detached canvas's bitmap until collected.
      old.width = 0;
      old.height = 0;
    }
    sheet.replaceChildren(canvas);
    notice.hidden = true;
    document.body.dataset.state = 'ready';
    if (shown_page && shown_page !== page) shown_page.cleanup();
    shown_page = page;

    if (anchor) {
      const box = viewport.getBoundingClientRect();
      viewport.scrollLeft = canvas.offsetLeft + anchor.fx * canvas.offsetWidth - (anchor.x - box.left);
      viewport.scrollTop = canvas.offsetTop + anchor.fy * canvas.offsetHeight - (anchor.y - box.top);
    } else {
      viewport.scrollTop = 0;
    }
    document.body.dataset.page = String(number);
    if (number === 1) document.body.dataset.rendered = '1';
  }

  function redraw(anchor: Anchor | null): void {
    // One broken page must not lock the learner out of the others.
    draw(anchor).catch(() => {
      document.body.dataset.state = 'error';
      say('This page could not be shown.');
    });
  }

  function go(number: number): void {
    const target = clamp(Math.round(number), 1, pages);
    if (target !== page_number) {
      page_number = target;
      redraw(null);
    }
    update_controls();
  }

  function zoom_to(target: number, anchor: Anchor | null): void {
    const next_zoom = clamp(target, MIN_ZOOM, MAX_ZOOM);
    if (Math.abs(next_zoom - zoom) > 0.001) {
      zoom = next_zoom;
      redraw(anchor);
    } else {
      // A pinch that ended where it began: undo its preview.
      const canvas = canvas_now();
      if (canvas) canvas.style.transform = '';
    }
    update_controls();
  }

  prev.addEventListener('click', () => go(page_number - 1));
  next.addEventListener('click', () => go(page_number + 1));
  zoom_in.addEventListener('click', () => zoom_to(zoom * ZOOM_STEP, centre_anchor()));
  zoom_out.addEventListener('click', () => zoom_to(zoom / ZOOM_STEP, centre_anchor()));
  fit.addEventListener('click', () => zoom_to(1, centre_anchor()));
  page_input.max = String(pages);
  page_input.addEventListener('change', () => {
    const wanted = Number(page_input.value);
    if (Number.isFinite(wanted) && page_input.value !== '') go(wanted);
    page_input.value = String(page_number);
  });
  page_input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') page_input.blur();
  });

  document.addEventListener('keydown', (event) => {
    if (event.target instanceof HTMLInputElement || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'ArrowLeft') go(page_number - 1);
    else if (event.key === 'ArrowRight') go(page_number + 1);
    else if (event.key === '+' || event.key === '=') zoom_to(zoom * ZOOM_STEP, centre_anchor());
    else if (event.key === '-') zoom_to(zoom / ZOOM_STEP, centre_anchor());
    else return;
    event.preventDefault();
  });

  // Touch: the browser scrolls with one finger; two fingers pinch, previewed
  // with a CSS transform and drawn sharp at the new size once the fingers lift.
  let pinch: { start: number; anchor: Anchor; ratio: number } | null = null;
  let swipe: { x: number; y: number; time: number; at_left: boolean; at_right: boolean } | null = null;
  let several_fingers = false;

  const distance = (a: Touch, b: Touch): number => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

  viewport.addEventListener(
    'touchstart',
    (event) => {
      const first = event.touches.item(0);
      const second = event.touches.item(1);
      if (event.touches.length === 1 && first) {
        several_fingers = false;
        swipe = {
          x: first.clientX,
          y: first.clientY,
          time: event.timeStamp,
          at_left: viewport.scrollLeft <= 1,
          at_right: viewport.scrollLeft + viewport.clientWidth >= viewport.scrollWidth - 1,
        };
      } else if (first && second) {
        several_fingers = true;
        swipe = null;
        const anchor = anchor_at((first.clientX + second.clientX) / 2, (first.clientY + second.clientY) / 2);
        const start = distance(first, second);
        pinch = anchor && start > 0 ? { start, anchor, ratio: 1 } : null;
      }
    },
    { passive: true },
  );

  viewport.addEventListener(
    'touchmove',
    (event) => {
      const first = event.touches.item(0);
      const second = event.touches.item(1);
      if (swipe && first && !second) {
        // A sideways swipe with nothing left to pan that way is ours: otherwise
        // the browser may take it as "go back" and leave the book.
        const dx = first.clientX - swipe.x;
        const sideways = Math.abs(dx) > Math.abs(first.clientY - swipe.y);
        if (sideways && (dx < 0 ? swipe.at_right : swipe.at_left) && event.cancelable) event.preventDefault();
        return;
      }
      const canvas = canvas_now();
      if (!pinch || !first || !second || !canvas) return;
      if (event.cancelable) event.preventDefault();
      pinch.ratio = clamp(distance(first, second) / pinch.start, MIN_ZOOM / zoom, MAX_ZOOM / zoom);
      canvas.style.transformOrigin = `${pinch.anchor.fx * 100}% ${pinch.anchor.fy * 100}%`;
      canvas.style.transform = `scale(${pinch.ratio})`;
    },
    { passive: false },
  );

  const touch_end = (event: TouchEvent): void => {
    if (pinch && event.touches.length < 2) {
      const ended = pinch;
      pinch = null;
      zoom_to(zoom * ended.ratio, ended.anchor);
    }
    if (event.touches.length > 0) return;
    const lifted = event.changedTouches.item(0);
    if (swipe && lifted && !several_fingers && event.type === 'touchend') {
      const dx = lifted.clientX - swipe.x;
      const dy = lifted.clientY - swipe.y;
      const quick = event.timeStamp - swipe.time < SWIPE_TIME_MS;
      if (quick && Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) {
        // Only at the edge, so that panning a zoomed page does not turn it.
        if (dx < 0 && swipe.at_right) go(page_number + 1);
        else if (dx > 0 && swipe.at_left) go(page_number - 1);
      }
    }
    swipe = null;
  };
  viewport.addEventListener('touchend', touch_end, { passive: true });
  viewport.addEventListener('touchcancel', touch_end, { passive: true });

  // Turning the phone changes the width the page must fit.
  let width = viewport.clientWidth;
  let settle: number | undefined;
  window.addEventListener('resize', () => {
    window.clearTimeout(settle);
    settle = window.setTimeout(() => {
      if (viewport.clientWidth === width) return;
      width = viewport.clientWidth;
      redraw(centre_anchor());
    }, 150);
  });

  page_count.textContent = String(pages);
  update_controls();
  toolbar.hidden = false;
  document.body.dataset.pages = String(pages);
  redraw(null);
  viewport.focus({ preventScroll: true });
}

// The app may point the same frame at another book; only the part after "#"
// changes then, which does not reload the page by itself.
window.addEventListener('hashchange', () => location.reload());

const address = document_address(location.hash, location.origin);
if (address) {
  // A fresh start: a module that failed to download is not fetched again by
  // a second import() in some web views.
  retry.addEventListener('click', () => location.reload());
  void open(address);
} else {
  fail(REFUSED_ADDRESS, 'refused');
}
