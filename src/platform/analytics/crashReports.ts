/** The SDK's event as its `before_send` hook sees it (the part read here). */
export type OutgoingEvent = { event: string; properties?: Record<string, unknown> };

const MAX_MESSAGE = 200;
// The innermost frames (the SDK lists them last) say where it broke; the rest would only add bulk.
const MAX_FRAMES = 40;
// What a stack frame may carry out: where it is, never the values around it.
const FRAME_FIELDS = ['filename', 'function', 'lineno', 'colno', 'in_app', 'platform', 'module'];
const EXCEPTION_FIELDS = ['type', 'value', 'mechanism', 'stacktrace'];
const KEPT_PLAIN_FIELDS = new Set(['token', 'distinct_id', 'screen']);

let screenSource: () => string | undefined = () => undefined;

/** Names the screen a crash report says it came from: the shell knows the navigation. */
export function setCrashScreenSource(source: () => string | undefined): void {
  screenSource = source;
}

/** The screen on show now, for a report. */
export const currentCrashScreen = (): string | undefined => screenSource();

/**
 * An error's message with anything that may be the user's or a secret taken out: quoted text (a
 * message, a prompt, a body read back), tokens, keys, addresses, query strings.
 */
export function scrubErrorMessage(message: string): string {
  const scrubbed = message
    .replace(/\bBearer\s+\S+/gi, 'Bearer [token]')
    .replace(/\beyJ[\w-]*\.[\w-]+\.[\w-]*/g, '[token]')
    .replace(/\b(?:sb_(?:publishable|secret)_|phc_|phx_|sk-)[\w-]+/g, '[key]')
    .replace(/[^\s@"'`<>()]+@[^\s@"'`<>()]+\.[a-z]{2,}/gi, '[email]')
    .replace(/(\bhttps?:\/\/[^\s?#"'`]+)[?#][^\s"'`]*/gi, '$1?[query]')
    .replace(/"[^"]*"|`[^`]*`|“[^”]*”|‘[^’]*’/g, '"[text]"')
    // Single quotes usually hold a property name; anything longer or spaced is text.
    .replace(/'([^']*)'/g, (quoted, inner: string) => (/\s/.test(inner) || inner.length > 40 ? "'[text]'" : quoted));
  return scrubbed.length > MAX_MESSAGE ? `${scrubbed.slice(0, MAX_MESSAGE)}…` : scrubbed;
}

function pick(source: unknown, fields: string[]): Record<string, unknown> {
  if (typeof source !== 'object' || source === null) return {};
  const picked: Record<string, unknown> = {};
  for (const field of fields) if (field in source) picked[field] = (source as Record<string, unknown>)[field];
  return picked;
}

function scrubException(entry: unknown): Record<string, unknown> {
  const exception = pick(entry, EXCEPTION_FIELDS);
  if (typeof exception.value === 'string') exception.value = scrubErrorMessage(exception.value);
  const stacktrace = pick(exception.stacktrace, ['type', 'frames']);
  if (Array.isArray(stacktrace.frames)) stacktrace.frames = stacktrace.frames.slice(-MAX_FRAMES).map((frame) => pick(frame, FRAME_FIELDS));
  if ('stacktrace' in exception) exception.stacktrace = stacktrace;
  return exception;
}

/**
 * The analytics SDK's hook on every outgoing event: an exception report keeps its type, its
 * scrubbed message and its stack, gains the screen, and loses the breadcrumbs and anything
 * else an error object brought along.
 */
export function scrubExceptionEvent<T extends OutgoingEvent>(event: T): T {
  if (event.event !== '$exception' || !event.properties) return event;
  const { $exception_list: list, $exception_steps: _steps, $exception_component_stack: _components, ...rest } = event.properties;
  const properties: Record<string, unknown> = { ...rest };
  for (const key of Object.keys(properties)) {
    // Properties the SDK adds start with `$` (device, library, session); an error's own fields do not.
    if (!key.startsWith('$') && !KEPT_PLAIN_FIELDS.has(key)) delete properties[key];
  }
  properties.$exception_list = Array.isArray(list) ? list.map(scrubException) : [];
  const screen = currentCrashScreen();
  if (screen) properties.screen = screen;
  return { ...event, properties };
}
