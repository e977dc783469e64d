export const FAULTS = [
  'refuse-403',
  'refuse-429',
  'refuse-not-json',
  'break-mid-stream',
  'slow-stream',
  'bad-json-event',
  'error-event',
  'long-answer',
  'cut-connection',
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
export type Armed<F extends string> = {
  fault: F;
  length?: number;
  piecesPerSecond?: number;
  delayMs?: number;
  /** Event sequence numbers after which the answer's connections are cut (the answer goes on). */
  cutAfter?: number[];
  /** How long after each cut a resume request of that answer dies unanswered. */
  outageMs?: number;
  /** Each cut ends the body in order, as a proxy closing an idle connection does, instead of dropping it. */
  endInOrder?: boolean;
};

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
  // Answers whose resume requests die until the given time, after a cut with an outage.
  const outages = new Map<string, number>();
  return {
    chat: oneShot<Fault>(),
    image: oneShot<ImageFault>(),
    imageList: new Map<string, ImageListShape>(),
    startOutage(answerId: string, ms: number) {
      outages.set(answerId, Date.now() + ms);
    },
    answerUnreachable(answerId: string): boolean {
      const until = outages.get(answerId);
      if (until === undefined) return false;
      if (Date.now() < until) return true;
      outages.delete(answerId);
      return false;
    },
  };
}

export type Faults = ReturnType<typeof createFaults>;
