// The checks of the sign-in form, drawn with the first screen. Reading the answer is in
// `login_answer`, loaded when the user signs in so that the first screen does not carry it.

const EMAIL_PATTERN = /^[^@]+@[^@]+\.[^@]+$/;

export function validateEmail(text: string): string | null {
  if (text.trim() === '') return 'Please enter your email address';
  if (!EMAIL_PATTERN.test(text.trim())) return 'Please enter a valid email address';
  return null;
}

/** White space counts as a password; only an empty field is refused. */
export function validatePassword(text: string): string | null {
  return text === '' ? 'Please enter your password' : null;
}
