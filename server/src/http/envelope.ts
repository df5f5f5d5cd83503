/** The one answer shape of the API: `status` "success", or a refusal with its reason. */
export type FieldErrors = Record<string, string[]>;

export interface Envelope {
  status: 'success' | 'error';
  message?: string;
  errors?: FieldErrors | string;
  data?: unknown;
  return?: unknown;
  [member: string]: unknown;
}

export function success(members: Omit<Envelope, 'status'> = {}): Envelope {
  return { status: 'success', ...members };
}

export function refusal(message: string, errors?: FieldErrors | string): Envelope {
  return errors === undefined ? { status: 'error', message } : { status: 'error', message, errors };
}

export const NOT_SIGNED_IN = 'Your session is not valid any more. Please sign in again.';
