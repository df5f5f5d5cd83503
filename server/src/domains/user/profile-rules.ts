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

/** The profile's fields by the sign-up form's rules where the two share a field; an empty object means acceptable (bar an unknown state). */
export function check_profile(fields: ProfileFields): FieldErrors {
  return field_errors([
    ['name', field_rules.name(fields.name)],
    ['phone', field_rules.phone(fields.phone)],
    ['state', field_rules.state(fields.state)],
    ['sex', SEXES.includes(fields.sex) ? undefined : CHOOSE_SEX],
  ]);
}

/** The new password by the sign-up rules for a password and its confirmation. */
export function check_new_password(password: string, confirmation: string): FieldErrors {
  return field_errors([
    ['new', field_rules.password(password)],
    ['new_confirmation', field_rules.confirmation(password, confirmation)],
  ]);
}
