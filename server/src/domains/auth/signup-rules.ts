import type { FieldErrors } from '../../http/envelope';
import { is_common_password } from '../../security/common-passwords';

export interface SignupFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  password_confirmation: string;
  state: string;
}

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@<>()[\],;:"]+@[^\s@<>()[\],;:"]+\.[A-Za-z]{2,}$/;

/** Reasons by field; an empty object means the fields are acceptable (bar a taken e-mail or unknown state). */
export function check_signup(fields: SignupFields): FieldErrors {
  const errors: FieldErrors = {};
  const add = (field: keyof SignupFields, reason: string) => (errors[field] ??= []).push(reason);
  const name = fields.name.trim();
  if (name.length < 2) add('name', 'Please enter your full name.');
  else if (name.length > 100) add('name', 'Your name may have at most 100 characters.');
  if (!EMAIL.test(fields.email.trim()) || fields.email.length > 254) add('email', 'Please enter a valid e-mail address.');
  const digits = fields.phone.replace(/\D/g, '');
  if (!/^\+?[\d\s()-]+$/.test(fields.phone.trim()) || digits.length < 7 || digits.length > 15) {
    add('phone', 'Please enter a valid phone number.');
  }
  if (fields.password.length < MIN_PASSWORD_LENGTH) {
    add('password', `Your password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  } else if (fields.password.length > 128) {
    add('password', 'Your password may have at most 128 characters.');
  } else if (is_common_password(fields.password)) {
    add('password', 'This password is too common. Please choose another one.');
  }
  if (fields.password_confirmation !== fields.password) {
    add('password_confirmation', 'The two passwords do not match.');
  }
  if (!/^\d{1,3}$/.test(fields.state.trim())) add('state', 'Please choose your state.');
  return errors;
}
