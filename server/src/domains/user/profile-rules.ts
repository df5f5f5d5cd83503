import type { FieldErrors } from '../../http/envelope';
import { field_errors, field_rules } from '../auth/signup-rules';

export interface ProfileFields {
  name: string;
  phone: string;
  state: string;
  sex: string;
}

/** Empty for a profile that has never said. */
export const SEXES = ['male', 'female', ''];

export const CHOOSE_SEX = 'Please choose male or female.';
export const OLD_NOT_CORRECT = 'Your old password is not correct.';
export const SAME_AS_OLD = 'Your new password must differ from your old one.';

/** The profile's fields by the sign-up form's rules where the two share a field; an empty object means acceptable (bar an unknown state). */
export function check_profile(fields: ProfileFields): FieldErrors {
  return field_errors([
    ['name', field_rules.name(fields.name)],
    ['phone', field_rules.phone(fields.phone)],
    ['state', field_rules.state(fields.state)],
    ['sex', SEXES.includes(fields.sex) ? undefined : CHOOSE_SEX],
  ]);
}

/** Spellings of one password that hash alike (see password.ts) are one password. */
const same_password = (one: string, other: string) => one.normalize('NFC') === other.normalize('NFC');

/**
 * The new password by the sign-up rules for a password and its confirmation,
 * for the account's address; and it must not be the old one as typed, or the
 * change would leave whoever knew that one knowing the new.
 */
export function check_new_password(password: string, confirmation: string, account: { email: string; old: string }): FieldErrors {
  const same = account.old !== '' && same_password(password, account.old);
  return field_errors([
    ['new', field_rules.password(password, account.email) ?? (same ? SAME_AS_OLD : undefined)],
    ['new_confirmation', field_rules.confirmation(password, confirmation)],
  ]);
}
