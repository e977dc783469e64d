import type { BackButton } from './types';

export type { BackButton } from './types';

const handlers: (() => boolean)[] = [];

/** Presses back as Android would: the newest handler first; answers whether one took it. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) if (handlers[i]()) return true;
  return false;
}

export const backButton: BackButton = {
  onPress(handler) {
    handlers.push(handler);
    return () => {
      const index = handlers.indexOf(handler);
      if (index !== -1) handlers.splice(index, 1);
    };
  },
};
