import { AccessibilityInfo, Platform } from 'react-native';

type Listener = () => void;

let raised = false;
const listeners = new Set<Listener>();
let watching = false;

function set(value: boolean): void {
  if (value === raised) return;
  raised = value;
  for (const listener of [...listeners]) listener();
}

// Android reports high-contrast text; iOS its darker system colours and bold text.
function read(): void {
  const checks =
    Platform.OS === 'android'
      ? [AccessibilityInfo.isHighTextContrastEnabled?.()]
      : Platform.OS === 'ios'
        ? [AccessibilityInfo.isDarkerSystemColorsEnabled?.(), AccessibilityInfo.isBoldTextEnabled?.()]
        : [];
  Promise.all(checks.map((check) => Promise.resolve(check).catch(() => false)))
    .then((answers) => set(answers.some(Boolean)))
    .catch(() => {});
}

function watch(): void {
  if (watching) return;
  watching = true;
  read();
  const events = Platform.OS === 'android' ? (['highTextContrastChanged'] as const) : (['darkerSystemColorsChanged', 'boldTextChanged'] as const);
  for (const event of events) AccessibilityInfo.addEventListener(event, read);
}

/** Whether the system asks for more contrast; the answer arrives shortly after the first call. */
export const contrastPreference = {
  get(): boolean {
    watch();
    return raised;
  },
  subscribe(listener: Listener): () => void {
    watch();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
