// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { form_in } from './forms';
import { StepEnded } from '../../models/failure';

/**
 * Builds two pages holding forms with the same id but different values, plus one without a form,
 * and returns them in document order.
 */
function pages(): HTMLElement[] {
  document.body.innerHTML = `<div class="view-main">
  <div class="page page-previous" data-name="ebook-info"><form id="submit-comment-7"><input name="comment" value="earlier"></form></div>
  <div class="page page-current" data-name="ebook-info"><form id="submit-comment-7"><input name="comment" value="this one"></form></div>
  <div class="page" data-name="about"></div>
</div>`;
  return [...document.querySelectorAll<HTMLElement>('.page')];
}

describe('form_in', () => {
  it("finds the page's own form, not one with the same id on an earlier page", () => {
    const [, current] = pages();
    // A search of the whole document by id would meet the previous page's form first and read
    // `earlier`.
    expect(new FormData(form_in(current, 'submit-comment-7')).get('comment')).toBe('this one');
  });

  it('reports a page without the form as a fault, which the task queue does not pass over', () => {
    const about = pages()[2];
    // Wrapped in a function so that `expect` can call it and catch the error; each assertion calls
    // it afresh.
    const missing = () => form_in(about, 'submit-comment-7');
    expect(missing).toThrow('the about screen has no form #submit-comment-7');
    // Passes because an error of another class is thrown; the line above has already shown that
    // something is.
    expect(missing).not.toThrow(StepEnded);
  });
});
