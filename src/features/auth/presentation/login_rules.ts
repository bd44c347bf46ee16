// The checks of the sign-in form, drawn with the first screen. Reading the answer is in
// `login_answer`, loaded when the user signs in so that the first screen does not carry it.
// Each message is in the language in force.
import { t } from '@/features/auth/texts/texts';

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;

export function validateEmail(text: string): string | null {
  if (text.trim() === '') return t('auth.login.emailRequired');
  if (!EMAIL_PATTERN.test(text.trim())) return t('auth.login.emailInvalid');
  return null;
}

/** White space counts as a password; only an empty field is refused. */
export function validatePassword(text: string): string | null {
  return text === '' ? t('auth.login.passwordRequired') : null;
}
