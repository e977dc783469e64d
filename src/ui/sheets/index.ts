export { AppSheet, type AppSheetFrameProps } from './AppSheet';
export { REPORT_REASONS, reportReasonSelect } from './reportReasonSelect';
export { Selector, select } from './Selector';
export type { SelectorOption, SelectorPayload } from './selectorTypes';
export { SheetHost } from './SheetHost';
export { SHEET_IDS, type SheetId } from './sheetIds';
export {
  closeTopSheet,
  hideAllSheets,
  hideSheet,
  registerAppSheets,
  showSheet,
  subscribeToSheetRequests,
  type AppSheetProps,
  type SheetComponent,
} from './sheets';
