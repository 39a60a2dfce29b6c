// The card menu with its watched marks, fetched when first opened or while the page is idle.
export { attachCardMenu, openCardMenu } from './card-menu';
