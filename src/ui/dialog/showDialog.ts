import { dialogs, type DialogRequest } from '@/platform/dialog';

/** A system alert on the phones; an in-app dialog drawn by `DialogHost` in the browser. */
export function showDialog(request: DialogRequest): void {
  dialogs.show(request);
}

/** Closes every dialog the app draws itself, each as its cancelling button would. */
export function dismissDialogs(): void {
  dialogs.dismissAll();
}
