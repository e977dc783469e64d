export { DialogHost } from './DialogHost';
export { showDialog } from './showDialog';
