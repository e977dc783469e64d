import type { ReasoningRecord } from '@/app/core/chatRecords';

/** "Thought for N seconds" (whole seconds, rounded up) once the trace has ended, else "Thinking...". */
export function reasoningLabel({ startTime, endTime }: Pick<ReasoningRecord, 'startTime' | 'endTime'>): string {
  if (!startTime || !endTime) return 'Thinking...';
  return `Thought for ${Math.ceil((endTime - startTime) / 1000)} seconds`;
}
