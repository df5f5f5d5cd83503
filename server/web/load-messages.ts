// What the learner reads when the book does not arrive. The server explains its
// refusals as JSON `{status, message}`; its words win because it knows why.

export const REFUSED_ADDRESS = 'This document cannot be opened here.';
export const NOT_A_PDF = 'This file is not a PDF document.';

// A runaway body must not fill the phone's screen.
const MAX_MESSAGE = 300;

export function refusal_message(status: number, content_type: string | null, body: string): string {
  if (content_type !== null && /[/+]json\b/i.test(content_type)) {
    const told = message_of(body);
    if (told) return told;
  }
  if (status === 401 || status === 403 || status === 410) {
    return 'This link has expired or is not yours. Go back and open the book again.';
  }
  if (status === 404) return 'Document not found.';
  if (status === 429) return 'Too many requests. Wait a moment, then try again.';
  if (status >= 500) return 'The server cannot send this document right now. Try again later.';
  return `This document could not be opened (error ${status}).`;
}

function message_of(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || !('message' in parsed)) return null;
  const { message } = parsed;
  if (typeof message !== 'string') return null;
  const trimmed = message.trim();
  if (trimmed === '') return null;
  return trimmed.length > MAX_MESSAGE ? `${trimmed.slice(0, MAX_MESSAGE - 1)}…` : trimmed;
}

// PDF readers accept the header anywhere in the first KiB, after junk some
// generators leave; an HTML error page or a JSON body has none.
export function looks_like_pdf(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 1024);
  for (let i = 0; i + 5 <= head.length; i++) {
    if (head[i] === 0x25 && head[i + 1] === 0x50 && head[i + 2] === 0x44 && head[i + 3] === 0x46 && head[i + 4] === 0x2d) {
      return true;
    }
  }
  return false;
}
