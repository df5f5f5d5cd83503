/*
 * Checks what a reader is told when a document cannot be loaded, and whether received bytes look
 * like a PDF at all. Both suites run a table of cases through one function each and compare the
 * result. For a refusal, the server's own words come first if they arrive as usable JSON;
 * otherwise the status picks the sentence.
 */
import { describe, it, expect } from 'vitest';
import { looks_like_pdf, refusal_message } from './load-messages';

/**
 * Expected for 401, 403 and 410 alike whenever the server gives no usable message.
 */
const EXPIRED = 'This link has expired or is not yours. Go back and open the book again.';

describe('refusal_message', () => {
  // The columns are the case's name, status, content type, body and the text shown. The body
  // counts only if the content type says JSON and it parses to an object whose `message` is text
  // and not blank. In any other case the body is ignored, so markup from an error page never
  // reaches the reader.
  const cases: Array<[string, number, string | null, string, string]> = [
    [
      'the server explains in JSON',
      403,
      'application/json; charset=utf-8',
      '{"status":403,"message":"Your purchase was refunded."}',
      'Your purchase was refunded.',
    ],
    ['problem+json counts as JSON', 404, 'application/problem+json', '{"message":"No such book."}', 'No such book.'],
    ['JSON message is trimmed', 403, 'application/json', '{"message":"  Expired.\\n"}', 'Expired.'],
    ['JSON without a message', 403, 'application/json', '{"status":403}', EXPIRED],
    ['JSON with an empty message', 404, 'application/json', '{"message":"  "}', 'Document not found.'],
    ['JSON whose message is not text', 404, 'application/json', '{"message":{"en":"x"}}', 'Document not found.'],
    ['JSON that is an array', 403, 'application/json', '["message"]', EXPIRED],
    ['body claims JSON but is not', 403, 'application/json', '<html>Forbidden</html>', EXPIRED],
    ['JSON-looking body sent as HTML', 404, 'text/html', '{"message":"<b>x</b>"}', 'Document not found.'],
    ['no content type at all', 401, null, '', EXPIRED],
    ['gone', 410, 'text/plain', 'Gone', EXPIRED],
    ['throttled', 429, null, '', 'Too many requests. Wait a moment, then try again.'],
    ['server fault', 502, 'text/html', '<h1>Bad gateway</h1>', 'The server cannot send this document right now. Try again later.'],
    ['anything else names the status', 418, null, '', 'This document could not be opened (error 418).'],
  ];
  it.each(cases)('%s', (_name, status, type, body, shown) => {
    expect(refusal_message(status, type, body)).toBe(shown);
  });

  it('cuts a runaway server message', () => {
    const shown = refusal_message(403, 'application/json', JSON.stringify({ message: 'x'.repeat(5000) }));
    // The limit of 300 includes the ellipsis that marks the cut.
    expect(shown.length).toBeLessThanOrEqual(300);
    expect(shown.endsWith('…')).toBe(true);
  });
});

describe('looks_like_pdf', () => {
  const text = (s: string): Uint8Array => new TextEncoder().encode(s);
  // The header may follow some leading bytes: 900 are accepted and 1100 are not, so the limit lies
  // between the two. `%PDF` without the rest of its marker is refused, and so is empty input,
  // without an error.
  const cases: Array<[string, Uint8Array, boolean]> = [
    ['a PDF header', text('%PDF-1.7\n%\u00e2\u00e3\n1 0 obj'), true],
    ['header after leading junk', text(`${' '.repeat(900)}%PDF-1.4`), true],
    ['header too far in', text(`${' '.repeat(1100)}%PDF-1.4`), false],
    ['an HTML page', text('<!doctype html><title>Sign in</title>'), false],
    ['a JSON body', text('{"status":200,"message":"ok"}'), false],
    ['a header cut short', text('%PDF'), false],
    ['nothing', new Uint8Array(0), false],
  ];
  it.each(cases)('%s', (_name, bytes, pdf) => {
    expect(looks_like_pdf(bytes)).toBe(pdf);
  });
});
