const OPENABLE = /^(https?:|mailto:)/i;

/**
 * The address a link in an answer may open: web pages and mail only. Any other scheme (an app's
 * intent, a file, a script) and addresses without one are not opened; such a link is drawn as
 * its text.
 */
export function openableAddress(href: string | null | undefined): string | null {
  const address = href?.trim();
  return address && OPENABLE.test(address) ? address : null;
}
