// What administrators use: fetched when an administrator signs in or the dialog first needs it.
export { loadForRole } from './admin-load';
export { renderLibraries } from './libraries';
export { attachLibraryHandlers } from './library-actions';
export { attachLogoutHandler } from './logout';
export { attachAdminPanelHandlers } from './panel-handlers';
export { attachScanHandlers } from './scans';
export { attachUserHandlers } from './user-actions';
