/*
 * Checks the date conversion and the small markup builders, mostly by parsing what they return and
 * reading elements, classes and attributes from the result. Parsing undoes the escaping, so a
 * hostile value has to come back letter for letter without having produced an element of its own.
 * Where the exact text counts, as with the single space that replaces a badge, the markup is
 * compared as a string instead.
 */
import { describe, expect, it } from 'vitest';
import { html, type Markup } from '../../markup/markup';
import { badge, data_attributes, errors_markup, more_link, no_items, state_list_design, strtotime } from './helpers';
import { parse_document } from '../../../tests/dom';

const dom = (markup: Markup) => parse_document(`<!doctype html><html><body>${markup}</body></html>`);

describe('strtotime', () => {
  it('gives seconds with the fraction of the milliseconds, or not-a-number', () => {
    // Months count from zero in Date.UTC, so 11 is December. A quarter of a second is exact in
    // binary, which lets toBe compare the two numbers without a tolerance.
    expect(strtotime('2026-12-23T10:00:00.250Z')).toBe(Date.UTC(2026, 11, 23, 10) / 1000 + 0.25);
    expect(strtotime('not a date')).toBeNaN();
  });
});

describe('badge', () => {
  // Number turns null and '' into 0, and undefined and 'abc' into NaN; none of these is above
  // zero, so no badge is drawn.
  it.each([0, -2, undefined, null, '', 'abc'])('%j gives a single space', (count) => {
    expect(badge('red', count).toString()).toBe(' ');
  });
  it.each([
    [3, '3'],
    ['3', '3'],
  ])('%j gives a badge of its colour', (count, text) => {
    const el = dom(badge('green', count)).querySelector('.badge');
    expect(el?.classList.contains('color-green')).toBe(true);
    expect(el?.textContent).toBe(text);
  });
});

describe('more_link and no_items', () => {
  it('more_link holds one link with the marker and the attributes, no target address', () => {
    // Unescaped, the quote and bracket in the item id would end the attribute and open an element
    // named x, which the last expectation looks for.
    const doc = dom(more_link('more-comments', data_attributes({ 'data-from-time': '1766400000.5', 'data-item-id': '"><x' })));
    const links = doc.querySelectorAll('a');
    expect(links).toHaveLength(1);
    expect(links[0].className).toBe('more-comments');
    expect(links[0].hasAttribute('href')).toBe(false);
    expect(links[0].textContent).toBe('Load More');
    expect(links[0].getAttribute('data-item-id')).toBe('"><x');
    expect(doc.querySelector('x')).toBeNull();
  });

  it.each([
    ['list', 'LI'],
    ['block', 'DIV'],
  ] as const)('more_link for a %s stands in a %s marked fnk-more, the element such a holder may hold', (holder, tag) => {
    const doc = dom(more_link('more-orders', data_attributes({ 'data-from-time': '1' }), holder));
    const control = doc.querySelector('a.more-orders');
    expect(control?.closest('.fnk-more')?.tagName).toBe(tag);
  });

  it('no_items shows the picture, the escaped title capitalised by style, and the back button', () => {
    const doc = dom(no_items('no ebooks found for <b>x</b>'));
    expect(doc.querySelector('img')).not.toBeNull();
    const title = doc.querySelector('h2');
    expect(title?.textContent).toBe('no ebooks found for <b>x</b>');
    expect(title?.classList.contains('fnk-capitalise')).toBe(true);
    const back = doc.querySelector('a.back');
    expect(back?.textContent).toBe('Back to previous page ');
  });
});

describe('state_list_design', () => {
  const states = [
    { id: 24, name: 'Kwara' },
    { id: 25, name: 'Lagos' },
    { id: 26, name: 'Nasarawa <x>' },
  ];
  it.each([25, '25'])('keeps the order and selects the active id %j by value', (active) => {
    // Reads the attribute rather than the selected property, because a drop-down without a marked
    // option reports its first one as selected.
    const options = [...dom(html`<select>${state_list_design(states, active)}</select>`).querySelectorAll('option')];
    expect(options.map((o) => [o.getAttribute('value'), o.textContent, o.hasAttribute('selected')])).toEqual([
      ['24', 'Kwara', false],
      ['25', 'Lagos', true],
      ['26', 'Nasarawa <x>', false],
    ]);
  });
  it('selects nothing for an unknown id, and gives nothing for no states', () => {
    expect(state_list_design(states, 99).toString()).not.toContain('selected');
    expect(state_list_design([], 25).toString()).toBe('');
  });
});

describe('errors_markup', () => {
  // Reasons within one field are joined by a comma and the fields by a line break element:
  // "Taken." comes first, then "Short.,Odd.". The comparison is on the string, since parsing would
  // hide whether the bracket had been escaped.
  it.each([
    ['a text', 'Bad <input>', 'Bad &lt;input&gt;'],
    ['a list', ['one', 'two'], 'one,two'],
    ['reasons by field', { email: ['Taken.'], phone: ['Short.', 'Odd.'] }, 'Taken.<br>Short.,Odd.'],
  ])('shows %s', (_name, errors, expected) => {
    expect(errors_markup(errors).toString()).toBe(expected);
  });
});
