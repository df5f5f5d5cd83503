import type { FieldErrors } from '../../http/envelope';
import { is_common_password } from '../../security/common-passwords';
import { character_count, has_visible_text, shown_text } from '../shown-text';
import { email_identity, normalise_email } from './email-identity';

export interface SignupFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
  state: string;
}

export const MIN_PASSWORD_LENGTH = 8;

export const MAX_NAME_LENGTH = 100;

/** What a form with a refused field says above the fields' own reasons. */
export const MARKED = 'Please correct the marked fields.';

export const FULL_NAME = 'Please enter your full name.';
export const VALID_PHONE = 'Please enter a valid phone number.';
export const TOO_COMMON = 'This password is too common. Please choose another one.';
export const NO_MATCH = 'The two passwords do not match.';
export const CHOOSE_STATE = 'Please choose your state.';

/**
 * One rule per field, each giving its reason or undefined. The forms that
 * share a field (sign-up and the profile, sign-up and the password change)
 * share its rule, so the same value is never accepted by one and refused by
 * the other.
 */
export const field_rules = {
  /** Read as it is stored; something of it must show, so that a name cannot be blank where it is shown. */
  name(value: string): string | undefined {
    const name = shown_text(value);
    const length = character_count(name);
    if (length < 2 || !has_visible_text(name)) return FULL_NAME;
    if (length > MAX_NAME_LENGTH) return `Your name may have at most ${MAX_NAME_LENGTH} characters.`;
    return undefined;
  },
  email(value: string): string | undefined {
    return email_identity(value).refused;
  },
  phone(value: string): string | undefined {
    const digits = value.replace(/\D/g, '');
    return !/^\+?[\d\s()-]+$/.test(value.trim()) || digits.length < 7 || digits.length > 15 ? VALID_PHONE : undefined;
  },
  /** The account's own e-mail address is the first thing anyone who knows of the account tries, as a common password is. */
  password(value: string, email: string): string | undefined {
    if (value.length < MIN_PASSWORD_LENGTH) return `Your password must have at least ${MIN_PASSWORD_LENGTH} characters.`;
    if (value.length > 128) return 'Your password may have at most 128 characters.';
    if (is_common_password(value) || normalise_email(value) === normalise_email(email)) return TOO_COMMON;
    return undefined;
  },
  confirmation(password: string, confirmation: string): string | undefined {
    return confirmation !== password ? NO_MATCH : undefined;
  },
  /** The form's choice only; whether the state exists is the database's answer. */
  state(value: string): string | undefined {
    return /^\d{1,3}$/.test(value.trim()) ? undefined : CHOOSE_STATE;
  },
};

/** Reasons by field, in the order given, from each field's rule; fields without a reason are left out. */
export function field_errors(reasons: [field: string, reason: string | undefined][]): FieldErrors {
  const errors: FieldErrors = {};
  for (const [field, reason] of reasons) if (reason !== undefined) (errors[field] ??= []).push(reason);
  return errors;
}

/** Reasons by field; an empty object means the fields are acceptable (bar a taken e-mail or unknown state). */
export function check_signup(fields: SignupFields): FieldErrors {
  return field_errors([
    ['name', field_rules.name(fields.name)],
    ['email', field_rules.email(fields.email)],
    ['phone', field_rules.phone(fields.phone)],
    ['password', field_rules.password(fields.password, fields.email)],
    ['password_confirmation', field_rules.confirmation(fields.password, fields.password_confirmation)],
    ['state', field_rules.state(fields.state)],
  ]);
}
