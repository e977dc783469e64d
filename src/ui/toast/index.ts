export { PERSISTS, subscribeToToasts, toast, type ToastKind, type ToastOptions, type ToastRequest } from './toastRegistry';
export { ThemedToasts, TOAST_DURATION_MS } from './ThemedToasts';
