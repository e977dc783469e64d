export { focusIfLost } from './focusIfLost';
export { FocusStyle } from './FocusStyle';
