import { posthogClient } from '@/platform/analytics';
import type { ShareOutcome } from '@/platform/share';

/** What a share carried: a model's answer, the user's own message, a code block or a picture. */
export type ShareKind = 'answer' | 'user' | 'code' | 'picture';

/** Every event the app sends, with its properties; `undefined` marks an event without any. */
export type AnalyticsEvents = {
  send_message: { botId: string; withImage: boolean; tools: string | null };
  voice_input: undefined;
  generate_image: { model: string; aspectRatio: string; referenceImages: number };
  edit_image: { model: string };
  click_signin_with_google: undefined;
  click_signin_with_apple: undefined;
  change_app_tab: { tab: 'chat' | 'image' };
  /** Counts only: never the words searched for. */
  search_history: { queryLength: number; resultCount: number };
  // Never the shared text itself: only what kind of thing was shared and how it ended.
  share_message: { kind: ShareKind; outcome: ShareOutcome };
  /** An answer whose connection broke was read on: resume requests made, events they brought. */
  resume_answer: { attempts: number; events: number };
  /** The last answer asked for again: the model and how many tools were chosen. */
  regenerate_answer: { botId: string; tools: number };
  /** The last question sent again after an edit: the model only. */
  edit_message: { botId: string };
  /** An answer left running by a run of the app that was killed: read on, or stored as it stood. */
  recover_answer: { outcome: 'resumed' | 'expired' };
  /** A question that waited for the network: sent once back online, or cancelled; whole seconds waited. */
  wait_for_network: { outcome: 'sent' | 'cancelled'; waitedSeconds: number };
  /** Counts only: never a message's text. */
  export_conversation: { messages: number; pictures: number; outcome: ShareOutcome };
};

export type AnalyticsEventName = keyof AnalyticsEvents;

/** The properties argument of an event: none for an event without properties, else required. */
export type AnalyticsEventArgs<E extends AnalyticsEventName> = AnalyticsEvents[E] extends undefined
  ? []
  : [properties: AnalyticsEvents[E]];

/** What a signed-in user is identified with. */
export type IdentifyProperties = { email: string | null; created_at: string };

export type Analytics = {
  capture<E extends AnalyticsEventName>(event: E, ...properties: AnalyticsEventArgs<E>): void;
  identify(distinctId: string, properties: IdentifyProperties): void;
};

/** The one analytics client; feature code sends its events through it, by name from the table above. */
export const posthog: Analytics = posthogClient;
