/*
 * Runs `document_address` over two tables, one of hashes that must open, compared by the resulting
 * `href`, and one of hashes that must give null. Both tables use the same page origin, and a last
 * case swaps it to show that the verdict depends on that argument.
 */
import { describe, it, expect } from 'vitest';
import { document_address } from './pdf-address';

/**
 * Written the way `URL.origin` spells it, because the code compares with `===`: a trailing slash
 * here would turn the accepted rows into null.
 */
const origin = 'https://learn.example';
// %2B and %2F must reach the server as they are, or the signature no longer matches.
const signed = 'https://learn.example/files/ebooks/tailoring-basics.pdf?u=3&e=1767225600&k=k1&s=ab%2Bc%2F9-_.~';

describe('document_address', () => {
  // Rows are test name, hash and expected `href`. The parser drops `:443` as the default port of
  // https and lowercases `HTTPS`, so those two rows expect the normalised form.
  const accepted: Array<[string, string, string]> = [
    ['same origin, signature kept intact', `#${signed}`, signed],
    ['encoded as a whole', `#${encodeURIComponent(signed)}`, signed],
    ['encoded as a whole, scheme in capitals', `#${encodeURIComponent(signed).replace('https%3A', 'HTTPS%3a')}`, signed],
    ['default port spelled out', '#https://learn.example:443/files/a.pdf', 'https://learn.example/files/a.pdf'],
    ['hash given without its "#"', signed, signed],
  ];
  it.each(accepted)('opens %s', (_name, hash, href) => {
    expect(document_address(hash, origin)?.href).toBe(href);
  });

  // The rows fail at different steps. Credentials on our host have the right origin and fall only
  // at the user name check; the doubly encoded one is decoded once, to `https%3A%2F%2F…`, which
  // still lacks `://`.
  const refused: Array<[string, string]> = [
    ['another origin', '#https://evil.example/files/a.pdf'],
    ['another port', '#https://learn.example:8443/files/a.pdf'],
    ['another scheme', '#http://learn.example/files/a.pdf'],
    ['a look-alike host', '#https://learn.example.evil.example/files/a.pdf'],
    ['our host as user name', '#https://learn.example@evil.example/files/a.pdf'],
    ['credentials on our host', '#https://user:pw@learn.example/files/a.pdf'],
    ['protocol-relative', '#//evil.example/files/a.pdf'],
    ['protocol-relative to our own host', '#//learn.example/files/a.pdf'],
    ['path-relative', '#/files/a.pdf'],
    ['backslashes', '#https:\\\\evil.example\\files\\a.pdf'],
    ['javascript:', '#javascript:alert(1)'],
    ['javascript: in mixed case', '#JavaScript:fetch("https://learn.example/")'],
    ['javascript: encoded', '#javascript%3Aalert(1)'],
    ['data:', '#data:application/pdf;base64,JVBERi0xLjcK'],
    ['blob: of our own origin', '#blob:https://learn.example/6f1c2d3e-0000-4000-8000-000000000000'],
    ['file:', '#file:///etc/passwd'],
    ['empty', ''],
    ['a bare "#"', '#'],
    ['whitespace', '#   '],
    ['encoded whitespace', '#%20%09'],
    ['leading whitespace', `# ${signed}`],
    ['a newline inside the host', '#https://learn.exa\nmple/files/a.pdf'],
    ['another origin encoded as a whole', `#${encodeURIComponent('https://evil.example/a.pdf')}`],
    ['encoded twice', `#${encodeURIComponent(encodeURIComponent(signed))}`],
    ['broken percent-encoding', '#https%3A%2F%2Flearn.example%2F%E0%A4%A'],
  ];
  it.each(refused)('refuses %s', (_name, hash) => {
    expect(document_address(hash, origin)).toBeNull();
  });

  it('compares with the page origin it is given, not a fixed one', () => {
    const local = 'http://127.0.0.1:5173';
    expect(document_address('#http://127.0.0.1:5173/doc.pdf', local)?.href).toBe('http://127.0.0.1:5173/doc.pdf');
    expect(document_address(`#${signed}`, local)).toBeNull();
  });
});
