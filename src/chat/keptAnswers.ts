import { logStoreFailure } from '@/app/core/keyValueStore';
import { readStored, writeStored } from '@/app/core/storedValues';
import type { KeptAnswer } from '@/app/core/chatRecords';

/** Kept at most this often while an answer streams; always when the app leaves the foreground. */
export const KEEP_EVERY_MS = 1000;
/**
 * Each keep rewrites the whole text, so a long answer is kept less often: the characters written
 * per second stay under this however long the answer grows. What a later keep would have added is
 * read on from the service after a kill, from the position kept with the text.
 */
export const KEEP_CHARS_PER_SECOND = 64 * 1024;

/** How long to wait before keeping an answer whose text (and reasoning) is `length` characters. */
export function keepDelayMs(length: number): number {
  return Math.max(KEEP_EVERY_MS, Math.ceil((length / KEEP_CHARS_PER_SECOND) * 1000));
}

/** The user's kept answers; other users' records are never handed out. */
export function keptAnswersOf(userId: string): KeptAnswer[] {
  return (readStored('kept-answers') ?? []).filter((kept) => kept.userId === userId);
}

/** Keeps the answer's latest state in place of the one kept before. */
export function keepAnswer(kept: KeptAnswer): void {
  const others = (readStored('kept-answers') ?? []).filter((record) => record.answerId !== kept.answerId);
  writeStored('kept-answers', [...others, kept]).catch(logStoreFailure);
}

/** The answer is in its conversation (or given up): nothing is left to read on. */
export function forgetAnswer(answerId: string): void {
  const all = readStored('kept-answers');
  if (!all?.some((record) => record.answerId === answerId)) return;
  writeStored('kept-answers', all.filter((record) => record.answerId !== answerId)).catch(logStoreFailure);
}
