import { PDFDocument, PageSizes, StandardFonts, rgb, type Color, type PDFFont, type PDFPage } from 'pdf-lib';

/**
 * Typesets an ebook as a small A5 PDF with the standard Helvetica fonts (nothing
 * embedded). Each entry of `pages` starts on a new page and flows onto more pages
 * when long. Within an entry, lines are separated by "\n": the first is a heading,
 * "- " starts a bullet, "1. " a numbered entry, anything else is a paragraph.
 */

const [PAGE_WIDTH, PAGE_HEIGHT] = PageSizes.A5;
const MARGIN_X = 46;
const MARGIN_TOP = 52;
const MARGIN_BOTTOM = 60;
const FOOTER_Y = 30;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN_X;

const BODY_SIZE = 10.5;
const BODY_LEADING = 15;
const PARAGRAPH_GAP = 6;
const HEADING_SIZE = 13.5;
const HEADING_LEADING = 18;
const TITLE_SIZE = 21;
const TITLE_LEADING = 26;
const LIST_INDENT = 16;
const LIST_GAP = 2;

const INK = rgb(0.13, 0.13, 0.13);
const ACCENT = rgb(0.55, 0.27, 0.07);
const MUTED = rgb(0.45, 0.45, 0.45);

/** A fixed date keeps the output byte-identical from one seed to the next. */
const FIXED_DATE = new Date(Date.UTC(2024, 0, 1));

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  italic: PDFFont;
}

/** Replaces what the standard fonts cannot show (they only know WinAnsi) with a near equivalent. */
function make_cleaner(font: PDFFont): (text: string) => string {
  const known = new Set(font.getCharacterSet());
  const stand_ins: Record<string, string> = { '\u20a6': 'N', '\t': ' ', '\u2212': '-', '\u00a0': ' ' };
  return (text) =>
    Array.from(text)
      .map((char) => {
        const code = char.codePointAt(0) ?? 0;
        if (known.has(code) || char === '\n') return char;
        return stand_ins[char] ?? '?';
      })
      .join('');
}

/** Breaks text into lines no wider than `width`; a word longer than a line is split. */
export function wrap_text(text: string, font: PDFFont, size: number, width: number): string[] {
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    const candidate = line ? `${line} ${word}` : word;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    line = word;
    while (!fits(line)) {
      let cut = line.length - 1;
      while (cut > 1 && !fits(line.slice(0, cut))) cut--;
      lines.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  if (line) lines.push(line);
  return lines;
}

class Typesetter {
  readonly pages: PDFPage[] = [];
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
  ) {}

  new_page(): void {
    this.page = this.doc.addPage([PAGE_WIDTH, PAGE_HEIGHT]);
    this.pages.push(this.page);
    this.y = PAGE_HEIGHT - MARGIN_TOP;
  }

  /** Starts a new page unless `height` more points fit on this one. */
  need(height: number): void {
    if (this.y - height < MARGIN_BOTTOM) this.new_page();
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** Writes wrapped text; `keep` lines of room are asked for before the first line. */
  block(
    text: string,
    options: { font: PDFFont; size: number; leading: number; indent?: number; marker?: string; color?: Color; keep?: number },
  ): void {
    const indent = options.indent ?? 0;
    const lines = wrap_text(text, options.font, options.size, TEXT_WIDTH - indent);
    this.need(options.leading * Math.min(lines.length, options.keep ?? 1));
    lines.forEach((line, index) => {
      this.need(options.leading);
      this.y -= options.leading;
      if (index === 0 && options.marker) {
        this.page.drawText(options.marker, {
          x: MARGIN_X + 2,
          y: this.y,
          size: options.size,
          font: this.fonts.regular,
          color: options.color ?? INK,
        });
      }
      this.page.drawText(line, { x: MARGIN_X + indent, y: this.y, size: options.size, font: options.font, color: options.color ?? INK });
    });
  }

  rule(): void {
    this.y -= 10;
    this.page.drawLine({
      start: { x: MARGIN_X, y: this.y },
      end: { x: MARGIN_X + 60, y: this.y },
      thickness: 1.5,
      color: ACCENT,
    });
    this.y -= 8;
  }
}

function set_section(set: Typesetter, fonts: Fonts, section: string): void {
  const [heading = '', ...lines] = section.split('\n').map((line) => line.trim());
  if (heading) {
    // A heading keeps at least two body lines with it.
    set.need(HEADING_LEADING + 2 * BODY_LEADING);
    set.block(heading, { font: fonts.bold, size: HEADING_SIZE, leading: HEADING_LEADING, color: ACCENT });
    set.gap(4);
  }
  let in_list = false;
  for (const line of lines.filter(Boolean)) {
    const bullet = /^-\s+(.*)$/.exec(line);
    const numbered = /^(\d+)\.\s+(.*)$/.exec(line);
    const body = { font: fonts.regular, size: BODY_SIZE, leading: BODY_LEADING, keep: 2 };
    // A list sits tight inside, with a paragraph's space around it.
    if (in_list && !bullet && !numbered) set.gap(PARAGRAPH_GAP - LIST_GAP);
    if (bullet) set.block(bullet[1], { ...body, indent: LIST_INDENT, marker: '\u2022' });
    else if (numbered) set.block(numbered[2], { ...body, indent: LIST_INDENT, marker: `${numbered[1]}.` });
    else set.block(line, body);
    in_list = Boolean(bullet || numbered);
    set.gap(in_list ? LIST_GAP : PARAGRAPH_GAP);
  }
}

export async function make_pdf(title: string, author: string, pages: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
    italic: await doc.embedFont(StandardFonts.HelveticaOblique),
  };
  const clean = make_cleaner(fonts.regular);
  const clean_title = clean(title);
  const clean_author = clean(author);

  doc.setTitle(clean_title, { showInWindowTitleBar: true });
  doc.setAuthor(clean_author);
  doc.setCreator('Fennick');
  doc.setProducer('Fennick');
  doc.setLanguage('en-NG');
  doc.setCreationDate(FIXED_DATE);
  doc.setModificationDate(FIXED_DATE);

  const set = new Typesetter(doc, fonts);
  set.new_page();
  set.gap(20);
  set.block(clean_title, { font: fonts.bold, size: TITLE_SIZE, leading: TITLE_LEADING });
  if (clean_author) {
    set.gap(6);
    set.block(`by ${clean_author}`, { font: fonts.italic, size: 12, leading: 16, color: MUTED });
  }
  set.rule();
  set.gap(10);

  pages.forEach((section, index) => {
    if (index > 0) set.new_page();
    set_section(set, fonts, clean(section));
  });

  const total = set.pages.length;
  set.pages.forEach((page, index) => {
    const label = `Page ${index + 1} of ${total}`;
    const width = fonts.regular.widthOfTextAtSize(label, 8.5);
    page.drawText(label, { x: (PAGE_WIDTH - width) / 2, y: FOOTER_Y, size: 8.5, font: fonts.regular, color: MUTED });
    if (index > 0) {
      const running = wrap_text(clean_title, fonts.italic, 8, TEXT_WIDTH)[0] ?? '';
      page.drawText(running, { x: MARGIN_X, y: PAGE_HEIGHT - 30, size: 8, font: fonts.italic, color: MUTED });
    }
  });

  return doc.save({ useObjectStreams: true });
}
