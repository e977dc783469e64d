import type { StoredKey, ToolId } from '@/app/core/storedValues';
import type { IconName } from '@/ui/icons';
import type { SelectorOption } from '@/ui/sheets';

/** The tiles of the tools panel, in their order. */
export const TOOLS: readonly { id: ToolId; label: string; icon: IconName }[] = [
  { id: 'web_search', label: 'Web Access', icon: 'web' },
  { id: 'image_generation', label: 'Generate Image', icon: 'online' },
];

/** Stored key of the chosen tools, a JSON list in the order they were chosen. */
export const SELECTED_TOOLS_KEY = 'selected-tools' satisfies StoredKey;
/** Stored key of the dictation language; empty text for the system language. */
export const SPEECH_LOCALE_KEY = 'speech-recognizer-locale' satisfies StoredKey;

export const SYSTEM_LOCALE = 'system';

export const DICTATION_LANGUAGES: readonly SelectorOption[] = [
  { text: 'System', value: SYSTEM_LOCALE },
  { text: '中文', value: 'zh-CN' },
  { text: 'English', value: 'en-US' },
  { text: '日本語', value: 'ja-JP' },
  { text: '한국어', value: 'ko-KR' },
  { text: 'Deutsch', value: 'de-DE' },
  { text: 'Français', value: 'fr-FR' },
  { text: 'Español', value: 'es-ES' },
  { text: 'Português', value: 'pt-PT' },
];

export function composerPlaceholder(modelName: string | undefined): string {
  return `Chat with ${modelName ?? ''}...`;
}
