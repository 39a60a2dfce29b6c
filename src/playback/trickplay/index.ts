export { loadTrickplayManifest } from './polling';
export { hideTrickplayPreview, showTrickplayPreview } from './preview';
