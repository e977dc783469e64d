/** Hides most of an address so logs can tell users apart without holding their e-mail. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  if (at <= 0) return '***';
  return `${email[0]}***${email.slice(at)}`;
}

export type Logger = (line: string) => void;

export const consoleLogger: Logger = (line) => {
  console.log(`[local-service] ${line}`);
};

export const silentLogger: Logger = () => {};
