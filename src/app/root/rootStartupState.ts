import { useStartupState, type StartupState } from './startup';

/** The start-up state as the root view draws it. */
export const useRootStartupState: () => StartupState = useStartupState;
