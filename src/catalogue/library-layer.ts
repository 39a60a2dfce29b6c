// A library's own page with its sort, filters and grid, fetched when a library is first chosen or
// while the page is idle.
export { attachLibraryPageHandlers, forgetLibraryPage, renderLibraryPage } from './library-page';
