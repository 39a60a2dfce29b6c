/*
 * Stores the trimmed, lower-cased search text in `state` before `renderMedia` redraws, on each
 * input event.
 */
import { renderMedia } from '../catalogue/home';
import { elements } from './elements';
import { state } from './state';

export function attachSearchHandler(): void {
  elements.search.addEventListener('input', () => {
    state.search = elements.search.value.trim().toLowerCase();
    renderMedia();
  });
}
