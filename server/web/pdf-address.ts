// The app frames the reader as `pdfreader.html#<absolute address of the PDF>`.
// The reader fetches with the learner's cookies, so it must only ever open a
// document from its own server: anything else would make it a viewer that
// anyone could aim at any file, or at a script.

// The app puts the raw address after "#"; some web views hand it over
// percent-encoded as a whole instead, which is only recognisable by its scheme.
const ENCODED_WHOLE = /^https?%3a/i;
const ABSOLUTE_HTTP = /^https?:\/\//i;
// The URL parser silently drops tabs and newlines and reads "\" as "/", so an
// address containing them is not the one it seems to be: refuse rather than guess.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this refuses
const SMUGGLING = /[\u0000-\u0020\u007f\\]/;

/** The document to open, or null when the address must not be fetched. */
export function document_address(hash: string, origin: string): URL | null {
  let text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (ENCODED_WHOLE.test(text)) {
    try {
      text = decodeURIComponent(text);
    } catch {
      return null;
    }
  }
  if (!ABSOLUTE_HTTP.test(text) || SMUGGLING.test(text)) return null;
  let url: URL;
  try {
    // No base on purpose: a relative or protocol-relative address must fail here.
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin === origin ? url : null;
}
