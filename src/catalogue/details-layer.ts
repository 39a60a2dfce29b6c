// The details dialog and match correction, fetched when a card first opens or while the page is idle.
export { followDetailsFilled, openDetails, openShowDetails } from './details';
export { attachDetailsHandlers } from './details-actions';
