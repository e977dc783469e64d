export type PostHogModule = Pick<typeof import('posthog-react-native'), 'PostHog'>;

// On the phones the SDK is in the one bundle; the import only defers running it.
export const loadSdkModule = (): Promise<PostHogModule> => import('posthog-react-native');

export function setSdkSource(_load: () => Promise<PostHogModule>): void {}
