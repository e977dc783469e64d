export const FAULTS = [
  'refuse-403',
  'refuse-429',
  'refuse-not-json',
  'break-mid-stream',
  'slow-stream',
  'bad-json-event',
  'error-event',
  'long-answer',
] as const;

export type Fault = (typeof FAULTS)[number];

export const IMAGE_FAULTS = ['refuse', 'refuse-no-error', 'slow', 'break'] as const;

export type ImageFault = (typeof IMAGE_FAULTS)[number];

export function isFault(value: unknown): value is Fault {
  return typeof value === 'string' && (FAULTS as readonly string[]).includes(value);
}

export function isImageFault(value: unknown): value is ImageFault {
  return typeof value === 'string' && (IMAGE_FAULTS as readonly string[]).includes(value);
}

/** A fault with the options it was armed with. */
export type Armed<F extends string> = { fault: F; length?: number; piecesPerSecond?: number; delayMs?: number };

function oneShot<F extends string>() {
  const armed = new Map<string, Armed<F>>();
  return {
    arm: (email: string, fault: Armed<F>) => void armed.set(email, fault),
    take(email: string): Armed<F> | undefined {
      const fault = armed.get(email);
      armed.delete(email);
      return fault;
    },
  };
}

/**
 * How one user's image history answers are bent, until set again: ids as numbers, records of any
 * shape after the user's own, and a wait between reading the list and answering.
 */
export type ImageListShape = { numericIds?: boolean; extra?: unknown[]; delayMs?: number };

/** Faults armed for one user's next chat request or generation each, so parallel tests stay apart. */
export function createFaults() {
  return { chat: oneShot<Fault>(), image: oneShot<ImageFault>(), imageList: new Map<string, ImageListShape>() };
}

export type Faults = ReturnType<typeof createFaults>;
