// The sheets library, in one module: it brings the animation and gesture libraries with it, so
// the rest of the sheet layer reaches it only through the engine loader, and on the web it is
// fetched after the first screen rather than with it.
export {
  default as ActionSheet,
  FlatList,
  ScrollView,
  SheetManager,
  SheetProvider,
  registerSheet,
  useSheetRef,
} from 'react-native-actions-sheet';
