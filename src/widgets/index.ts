export { CoverPhoto, type CoverFit, type CoverPhotoProps } from './CoverPhoto';
export { NETWORK_MESSAGE, friendlyError } from './errors';
export { HomeListingCard, type HomeListingCardProps } from './HomeListingCard';
export { asId } from './ids';
export { amountOf, proofOf, receiptLine, type PaymentProof } from './receipt';
export { openExternal, siteOrigin, studioWhatsApp } from './links';
export { cardFacts, countFact, joinFacts, listingTitle, placeOrCity, priceLine } from './listing';
export { MESSAGE_DURATION_MS, MessageBarHost, showMessage } from './messageBar';
export { StatusPanel, type StatusPanelProps } from './StatusPanel';
export { WhatsAppAction } from './WhatsAppAction';
export { BottomSheet } from './BottomSheet';
export {
  useDialogs,
  type DialogAction,
  type Dialogs,
  type WaitChanges,
  type Waiting,
} from './dialogs';
export { LoadStateList, type LoadStateListProps } from './LoadStateList';
export { ListMoreRow, type ListMore } from './ListMoreRow';
export { ModalScope } from './ModalScope';
export { PageBoundary } from './PageBoundary';
export { RecordRow, type RecordRowProps } from './RecordRow';
export { usePendingAnswer, type PendingAnswer } from './useAnswer';
export { useAnnouncer, type Announcer } from './Announcer';
export { useReducedMotion } from './useReducedMotion';
export { FocusRing } from './FocusRing';
export { installFocusRings } from './focusRings';
export { FieldAction, TextField, fieldIcon, type TextFieldProps } from './TextField';
export { TonalButton } from './TonalButton';
export { NavigationBar, type NavigationTab } from './NavigationBar';
export { TitleBarAction } from './TitleBarAction';
export { useLoad, type Load, type LoadOptions } from './useLoad';
export { useShownOnce } from './useShownOnce';
export { useWhenShownAgain } from './useWhenShownAgain';
export { FilledButton, OutlinedButton, SurfaceCard, TitleBar, paperSettings } from './themed';
export {
  CARD_MIN_WIDTH,
  CHAT_MAX_WIDTH,
  DESK_FROM_WIDTH,
  GRID_GAP,
  GRID_PAGE_MAX_WIDTH,
  LISTING_MAX_WIDTH,
  RAIL_WIDTH,
  columnsThatFit,
  deskHomeColumns,
  deskListColumns,
  frameFor,
  pageWidth,
  tradeColumns,
  useFrame,
  type Frame,
} from './layoutRules';
export { Grid } from './Grid';
export { SkipLink } from './SkipLink';
export { DrawLater, PageBody, firstScreenDrawn, useDrawn } from './drawLater';
export { Button, type ButtonMode, type ButtonProps } from './Button';
export { Text, type TextProps } from './Text';
export { HelperText, type HelperTextProps } from './HelperText';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { Accordion, type AccordionProps } from './Accordion';
export { IconButton, type IconButtonProps } from './IconButton';
export { SuggestionChip, type SuggestionChipProps } from './SuggestionChip';
export { MenuItem, type MenuItemProps } from './MenuItem';
export { ModalLayer, type ModalLayerProps } from './ModalLayer';
export {
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  actionGap,
  type DialogProps,
} from './Dialog';
