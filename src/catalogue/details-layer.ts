// The details dialog, its actions, match correction and watched marks, fetched when a title is first
// opened or while the page is idle.

export { followDetailsFilled, openDetails, openShowDetails, shownDetailsSubject } from './details';
export { attachDetailsHandlers } from './details-actions';
export { attachDetailsWatched } from './details-watched';
