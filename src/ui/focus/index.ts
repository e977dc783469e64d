export { FOCUS_FRAME, FOCUS_INSET } from './focusFrame';
export { focusIfLost } from './focusIfLost';
export { FocusStyle } from './FocusStyle';
export { focusScreenIfLost, modalClosed, modalLaidOut, modalOpened } from './modalFocus';
