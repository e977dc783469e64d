/*
 * Builds the canned answer for a chat turn as an ordered list of steps, without sending anything
 * itself. The model's style picks the wording, while the chosen tools and an attached picture add
 * their own parts. Reasoning comes first, then tool steps, then the text, because the caller
 * streams the list in order.
 */
import { colorHex, colorName } from '../images/pictureFacts';
import type { ChatTurn } from './chatRequest';

/** One streamed piece: a payload, or (for fault injection) raw event data. */
export type AnswerStep =
  | { type: 'text-delta' | 'reasoning'; textDelta: string }
  | { type: 'tool-call'; message: string }
  | { type: 'error'; message: string }
  | { type: 'image-tool'; prompt: string };

/** Cuts text into small pieces of a few words each, keeping every character. */
export function pieces(text: string, wordsPerPiece = 3): string[] {
  // Each match takes the whitespace after its word, so joining the pieces gives the text back.
  // Seven words make pieces of 3, 3 and 1; text with no words makes none.
  const words = text.match(/\s*\S+\s*/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < words.length; i += wordsPerPiece) out.push(words.slice(i, i + wordsPerPiece).join(''));
  return out;
}

function quote(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  // The result never exceeds 80 characters: 80 stay as they are, while 81 become 79 plus the
  // ellipsis.
  return flat.length > 80 ? `${flat.slice(0, 79)}…` : flat;
}

function describePicture(turn: ChatTurn): string {
  const { picture } = turn;
  if (!picture) return '';
  // A model without vision still mentions the picture, but says it cannot look at it instead of
  // giving its facts.
  if (!turn.model.capabilities.includes('vision')) {
    return `${turn.model.name} cannot look at pictures; choose a model with vision to ask about the one you attached.\n\n`;
  }
  const color = picture.averageColor
    ? ` Its average colour is a ${colorName(picture.averageColor)} tone (${colorHex(picture.averageColor)}).`
    : '';
  return `### Your picture\n\nI see a ${picture.mimeType === 'image/png' ? 'PNG' : 'JPEG'} picture of **${picture.width} × ${picture.height}** pixels.${color}\n\n`;
}

function richMarkdown(turn: ChatTurn, echo: string): string {
  return [
    `## Answer to turn ${turn.userTurns}`,
    '',
    `You wrote: *"${echo}"*`,
    '',
    'Here is a short overview:',
    '',
    '1. **Streaming** — this answer arrives piece by piece.',
    '2. **Markdown** — headings, lists, tables and code are drawn.',
    '3. **Links** — see [the documentation](https://example.com/docs).',
    '',
    '- A bullet with `inline code`',
    '- Another bullet with _emphasis_',
    '',
    '| Feature | Status |',
    '|---|---|',
    '| Lists | ready |',
    '| Tables | ready |',
    '',
    '```ts',
    'function greet(name: string): string {',
    '  return `Hello, ${name}!`;',
    '}',
    '```',
    '',
    '> That is all for now.',
  ].join('\n');
}

/** The demo answer for a turn, as the steps to stream before "done". */
export function composeAnswer(turn: ChatTurn): AnswerStep[] {
  // Text that is empty or only whitespace flattens to an empty string, and the fallback stands in
  // for it.
  const echo = quote(turn.lastText) || '(a picture)';
  const steps: AnswerStep[] = [];
  if (turn.model.style === 'reasoning') {
    const trace = `The user wrote "${echo}". I should work out what they want, check the details, and answer clearly with an example.`;
    for (const piece of pieces(trace)) steps.push({ type: 'reasoning', textDelta: piece });
  }
  if (turn.tools.includes('web_search')) steps.push({ type: 'tool-call', message: `Searching the web for "${quote(echo).slice(0, 40)}"` });
  if (turn.tools.includes('image_generation')) {
    // The first step only announces the work; the second carries the full, unshortened prompt, and
    // the picture is made when the caller reaches it.
    steps.push({ type: 'tool-call', message: 'Generating an image' });
    steps.push({ type: 'image-tool', prompt: turn.lastText || 'a picture' });
  }
  // The picture part, empty when there is no picture, goes in front of whichever style follows,
  // and the joined text is cut into pieces once at the end.
  let text = describePicture(turn);
  if (turn.model.style === 'brief') text += `Short answer to "${echo}": yes, that works.`;
  else if (turn.model.style === 'reasoning') text += `## Conclusion\n\nAfter thinking it over: *"${echo}"* comes down to **one step at a time**.\n\n- First, check the inputs.\n- Then, act.`;
  else text += richMarkdown(turn, echo);
  if (turn.tools.includes('web_search')) text += '\n\n**Sources:** [Example One](https://example.com/one), [Example Two](https://example.org/two)';
  for (const piece of pieces(text)) steps.push({ type: 'text-delta', textDelta: piece });
  return steps;
}
