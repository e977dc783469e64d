export const FAULTS = [
  'refuse-403',
  'refuse-429',
  'refuse-not-json',
  'break-mid-stream',
  'slow-stream',
  'bad-json-event',
  'error-event',
] as const;

export type Fault = (typeof FAULTS)[number];

export function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (FAULTS as readonly string[]).includes(value);
}

/** Faults armed for one user's next chat request each, so parallel tests stay apart. */
export function createFaults() {
  const armed = new Map<string, Fault>();
  return {
    arm: (email: string, fault: Fault) => void armed.set(email, fault),
    take(email: string): Fault | undefined {
      const fault = armed.get(email);
      armed.delete(email);
      return fault;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
