// One "@", no white space anywhere, something before it, and a "." after it that is neither the
// first nor the last character of the domain part.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}
