const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

/** Whether an address may sign up: well formed, and its domain (or a parent of it) is not refused. */
export function isSignUpAllowed(email: string, blockedDomains: string[]): boolean {
  if (!isValidEmail(email)) return false;
  const domain = email.slice(email.lastIndexOf('@') + 1).toLowerCase();
  return !blockedDomains.some((blocked) => domain === blocked || domain.endsWith(`.${blocked}`));
}
