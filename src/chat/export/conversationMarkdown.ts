import type { TranscriptMessage } from '@/db/DatabaseWrapper';

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** Local "YYYY-MM-DD HH:mm": a transcript is read later and elsewhere, so the year is kept. */
export function transcriptTime(timestamp: number): string {
  const date = new Date(timestamp);
  return (
    `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())} ` +
    `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
  );
}

/**
 * One Markdown document of a stored conversation: a heading per message naming who wrote it and
 * when, the text as it was written (an answer's markdown stays markdown), and an attached
 * picture as a link to its data.
 */
export function conversationMarkdown(messages: readonly TranscriptMessage[], botName: string, exportedAt: number): string {
  const parts = [`# Conversation with ${botName}`, `Exported ${transcriptTime(exportedAt)}`];
  for (const message of messages) {
    const who = message.author === 'user' ? 'You' : botName;
    parts.push(`---\n\n### ${who} · ${transcriptTime(message.createdAt)}`);
    if (message.imageUrl) parts.push(`![Attached picture](${message.imageUrl})`);
    if (message.text) parts.push(message.text);
  }
  return `${parts.join('\n\n')}\n`;
}

/** A file name that every file system takes: the model and the day, in plain letters. */
export function transcriptFileName(botId: string, exportedAt: number): string {
  const model = botId.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '') || 'chat';
  return `conversation-${model}-${transcriptTime(exportedAt).slice(0, 10)}.md`;
}
