// Saved titles and travel copies, fetched when first needed or while the page is idle.
export { attachSavedTitles, showSavedAfterFailedStart, showSavedAfterStart } from './saved/saved-start';
export { hideSavedForSignedOut, showSaveControlsFor } from './saved/saved-ui';
export { registerServiceWorker } from './service-worker-registration';
export { attachDownloadHandler } from './travel-download';
