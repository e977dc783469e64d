export type PostHogModule = Pick<typeof import('posthog-react-native'), 'PostHog'>;

// The browser gets the SDK with the rest of the code that follows the first screen: a chunk of
// its own would share modules with that code, and Metro moves shared modules into a chunk the
// page loads at once. The shell names the source.
let source: (() => Promise<PostHogModule>) | undefined;

export function setSdkSource(load: () => Promise<PostHogModule>): void {
  source = load;
}

export function loadSdkModule(): Promise<PostHogModule> {
  return source ? source() : Promise.reject(new Error('No source for the analytics SDK was set.'));
}
