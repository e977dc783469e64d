export { DialogHost } from './DialogHost';
export { dismissDialogs, showDialog } from './showDialog';
