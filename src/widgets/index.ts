export { CoverPhoto, type CoverFit, type CoverPhotoProps } from './CoverPhoto';
export { NETWORK_MESSAGE, friendlyError } from './errors';
export { HomeListingCard, type HomeListingCardProps } from './HomeListingCard';
export { asId } from './ids';
export { openExternal, siteOrigin, studioWhatsApp } from './links';
export { cardFacts, countFact, joinFacts, listingTitle, placeOrCity, priceLine } from './listing';
export { MESSAGE_DURATION_MS, MessageBarHost, showMessage } from './messageBar';
export { StatusPanel, type StatusPanelProps } from './StatusPanel';
export { WhatsAppAction } from './WhatsAppAction';
