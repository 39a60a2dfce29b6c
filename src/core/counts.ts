/*
 * Replaces the text of the page's counts element.
 */
import { elements } from './elements';

export function setCounts(text: string): void {
  elements.counts.textContent = text;
}
