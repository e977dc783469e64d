/*
 * Binds each sheet identifier to the component that draws it and hands the whole map over in one
 * call, guarded by a module-level flag.
 */
import { Profile } from '@/account/Profile';
import { ChatModelSelector } from '@/chat/ChatModelSelector';
import { ChatHistory, ConversationActions } from '@/chat/screen';
import { ImageModelSelector } from '@/image/catalogue/ImageModelSelector';
import { ImageHistory } from '@/image/history/ImageHistory';
import { registerAppSheets } from '@/ui/sheets';
import { Selector } from '@/ui/sheets/Selector';

let registered = false;

/** Registers every sheet under its identifier, once per process. */
export function registerSheetsOnce(): void {
  if (registered) return;
  // Raised before the call, so a call made again during registration also returns at once.
  registered = true;
  registerAppSheets({
    selector: Selector,
    profile: Profile,
    'model-selector': ChatModelSelector,
    'chat-history': ChatHistory,
    'conversation-actions': ConversationActions,
    'image-model-selector': ImageModelSelector,
    'image-history': ImageHistory,
  });
}
