import type { TranslateFn } from '@/i18n';

/** A syntactically valid e-mail address: one @, no blanks, a dot in the domain. */
const emailPattern = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The login page's e-mail check: an error text, or null when the text passes. */
export function checkLoginEmail(email: string, t: TranslateFn): string | null {
  if (email === '') return t('enter_email', 'Please enter an email');
  if (!emailPattern.test(email)) return t('invalid_email', 'Please enter a valid email');
  return null;
}

export function checkLoginPassword(password: string, t: TranslateFn): string | null {
  return password === '' ? t('enter_password', 'Please enter a password') : null;
}

export function checkSignUpPassword(password: string, t: TranslateFn): string | null {
  return password === '' ? t('password_is_empty', 'Please enter a password') : null;
}

/** The deletion page's confirmation: exactly "DELETE", case and blanks counting. */
export const deleteConfirmationWord = 'DELETE';
export function isDeleteConfirmed(text: string): boolean {
  return text === deleteConfirmationWord;
}
