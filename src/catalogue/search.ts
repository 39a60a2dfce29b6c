/*
 * Each input event stores the trimmed, lowercased query in shared state before renderMedia runs.
 */
import { elements } from '../core/elements';
import { state } from '../core/state';
import { renderMedia } from './home';

export function attachSearchHandler(): void {
  elements.search.addEventListener('input', () => {
    state.search = elements.search.value.trim().toLowerCase();
    renderMedia();
  });
}
