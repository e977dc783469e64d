// The SDK's client class, for the browser's later chunk to carry (see sdkSource.web.ts).
export { PostHog } from 'posthog-react-native';
