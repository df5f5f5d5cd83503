/**
 * Text that others see as it was written, under a person's name or as one:
 * names and messages. Such text must not be able to pass for someone else's,
 * so it is read by the same rules wherever it is typed.
 */

/**
 * The controls that reorder the text around them: embeddings and overrides,
 * isolates, and the marks of direction. Inside a name they can turn
 * "Ada\u202Enimda" into "Adaadmin" on screen, and their reach runs on into the
 * words that follow the name in a chat or a notification. Letters keep their
 * own direction without them, so nothing is lost by leaving them out.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/**
 * A character that something is drawn for: not a space, not a control or
 * format character (the zero-width ones among them), nor one that fonts draw
 * as nothing (the Hangul fillers); the blank braille pattern is drawn as a
 * space, though it is none.
 */
const VISIBLE = /[^\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/u;

/** The text as it is stored and checked: without direction controls, and trimmed. */
export function shown_text(typed: string): string {
  return typed.replace(BIDI_CONTROLS, '').trim();
}

/** Whether anything of the text can be seen. */
export function has_visible_text(text: string): boolean {
  return VISIBLE.test(text);
}

/** Length in characters (code points), as people count them: an emoji is one, as a letter is. */
export function character_count(text: string): number {
  return [...text].length;
}
