/*
 * Checks the escaping rules that the rest of the markup relies on, partly as exact strings and
 * partly by parsing the result, which shows what a browser would build from it.
 */
import { describe, expect, it } from 'vitest';
import { html, htmlentities, join, Markup, nl2br, safe_url } from './markup';
import { parse_document } from '../../tests/dom';

const dom = (markup: Markup) => parse_document(`<!doctype html><html><body>${markup}</body></html>`);

describe('htmlentities', () => {
  // Existing entities get no special treatment: `&amp;` comes out as `&amp;amp;`, so escaping a
  // text twice changes it.
  it.each([
    ['<a href="x">&amp;</a>', '&lt;a href=&quot;x&quot;&gt;&amp;amp;&lt;/a&gt;'],
    ["it's Ọ̀yọ́", "it's Ọ̀yọ́"],
    [25, '25'],
  ])('%j becomes %j', (value, expected) => {
    expect(htmlentities(value)).toBe(expected);
  });
});

describe('the html tag', () => {
  it('escapes text, keeps markup values, and flattens arrays', () => {
    const name = '<img src=x onerror=alert(1)>';
    // The plain `<i>` string in the array stays text while the tagged one becomes an element, so
    // just one `b` and one `i` are found.
    const out = html`<p title="${name}">${name}${html`<b>ok</b>`}${['<i>', html`<i>`]}</p>`;
    const p = dom(out).querySelector('p');
    expect(p?.getAttribute('title')).toBe(name);
    expect(p?.querySelector('img')).toBeNull();
    expect(p?.querySelectorAll('b, i')).toHaveLength(2);
    expect(p?.textContent).toBe(`${name}ok<i>`);
  });

  it('join escapes plain parts', () => {
    expect(join(['<x>', Markup.trusted('<br>')]).toString()).toBe('&lt;x&gt;<br>');
  });
});

describe('nl2br', () => {
  // A CR LF or LF CR pair counts as one break, but two equal characters count as two. The break
  // characters themselves stay after the tag.
  it.each([
    ['no breaks', 'no breaks'],
    ['a\r\nb', 'a<br />\r\nb'],
    ['a\n\rb', 'a<br />\n\rb'],
    ['a\r\rb', 'a<br />\r<br />\rb'],
    ['a\n\nb', 'a<br />\n<br />\nb'],
    ['ends\n', 'ends<br />\n'],
    ['&gt;\nx', '&gt;<br />\nx'],
  ])('%j', (text, expected) => {
    expect(nl2br(text).toString()).toBe(expected);
  });

  it('writes the plain tag when asked', () => {
    expect(nl2br('a\nb', false).toString()).toBe('a<br>\nb');
  });
});

describe('safe_url', () => {
  it.each([
    ['https://amaka.ng/shop', 'https://amaka.ng/shop'],
    ['http://x.ng', 'http://x.ng'],
    ['javascript:alert(1)', null],
    ['  JAVASCRIPT:alert(1)', null],
    ['data:text/html,x', null],
    ['/relative', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (address, expected) => {
    expect(safe_url(address)).toBe(expected);
  });
  // A given list replaces the default schemes rather than adding to them.
  it('allows the schemes it is given', () => {
    expect(safe_url('tel:+2348031234567', ['tel:'])).toBe('tel:+2348031234567');
    expect(safe_url('mailto:a@b.ng', ['tel:'])).toBeNull();
  });
});
