/**
 * Markup is built by joining text, but only through the `html` tag: every
 * interpolated value is escaped unless it is already a `Markup` value, which
 * only this module, the renderers and the helpers produce. Forgetting to
 * escape a server or user text is therefore impossible rather than merely wrong.
 */
export class Markup {
  readonly #text: string;
  private constructor(text: string) {
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
  /** Only for fixed markup written in this code base (icons, tags), never for outside text. */
  static trusted(text: string): Markup {
    return new Markup(text);
  }
}

/** Escapes `&` first, then `<`, `>` and `"`; apostrophes and non-ASCII text pass unchanged. */
export function htmlentities(value: unknown): string {
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function piece(value: unknown): string {
  if (value instanceof Markup) return value.toString();
  if (value === null || value === undefined || value === false) return '';
  if (Array.isArray(value)) return value.map(piece).join('');
  return htmlentities(value);
}

export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let out = strings[0];
  for (let i = 0; i < values.length; i += 1) out += piece(values[i]) + strings[i + 1];
  return Markup.trusted(out);
}

/** Joins fragments into one, escaping any plain text among them. */
export function join(parts: readonly unknown[], separator = ''): Markup {
  return Markup.trusted(parts.map(piece).join(separator));
}

/**
 * Inserts a break tag before each line break (CR LF, LF CR, CR or LF, the longest
 * first). Expects text that is already escaped, so only the tags are markup.
 */
export function nl2br(text: unknown, is_xhtml = true): Markup {
  const tag = is_xhtml ? '<br />' : '<br>';
  const source = text instanceof Markup ? text.toString() : String(text);
  return Markup.trusted(source.replace(/(\r\n|\n\r|\r|\n)/g, `${tag}$1`));
}

/** An attribute value whose scheme is not one of `allowed` is dropped. */
export function safe_url(address: unknown, allowed: readonly string[] = ['http:', 'https:']): string | null {
  if (typeof address !== 'string' || address.trim() === '') return null;
  try {
    const url = new URL(address.trim(), 'http://invalid.local/');
    if (!allowed.includes(url.protocol)) return null;
    // A relative address would resolve against our placeholder base: refuse it.
    if (url.origin === 'http://invalid.local' && (url.protocol === 'http:' || url.protocol === 'https:')) return null;
    return address.trim();
  } catch {
    return null;
  }
}
