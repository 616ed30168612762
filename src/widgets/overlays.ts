// The dialogs and the bottom sheet both stand on the kit's modal layer: one
// bundle for both keeps it out of the common file that every start loads.
export { BottomSheetView } from './BottomSheetView';
export { DialogsView } from './DialogViews';
