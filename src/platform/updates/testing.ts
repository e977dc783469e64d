import type { UpdateOutcome, Updates } from './types';

export type { UpdateOutcome, Updates } from './types';

type Answer = UpdateOutcome | Error | Promise<UpdateOutcome>;

let answers: Answer[] = [];

/** Looks for an update made in this test file. */
export const updateChecks: number[] = [];

/** What the next looks find, in order; after them the build is current. */
export function answerNextUpdateChecks(...next: Answer[]): void {
  answers.push(...next);
}

export function resetTestUpdates(): void {
  answers = [];
  updateChecks.length = 0;
}

export const updates: Updates = {
  async fetchForNextStart() {
    updateChecks.push(Date.now());
    const answer = answers.shift() ?? 'current';
    if (answer instanceof Error) throw answer;
    return answer;
  },
};
