export { FOCUS_FRAME } from './focusFrame';
export { focusIfLost } from './focusIfLost';
export { FocusStyle } from './FocusStyle';
export { modalClosed, modalLaidOut, modalOpened } from './modalFocus';
