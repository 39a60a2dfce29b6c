import { escapeAttribute } from '../core/format';

// Image URLs reach a style value only through CSSOM: a hostile URL can at worst make the declaration
// invalid (then it is dropped), never add markup or another declaration.

function cssImage(imageUrl: string): string {
  return `url('${escapeAttribute(imageUrl)}')`;
}

/** Shows an image, darkened so that text on it stays readable, or clears the background. */
export function setBackground(element: HTMLElement, imageUrl: string): void {
  element.style.backgroundImage = imageUrl
    ? `linear-gradient(rgba(7, 7, 7, 0.35), rgba(7, 7, 7, 0.9)), ${cssImage(imageUrl)}`
    : '';
}

/** Poster art darkened towards the bottom, where the card's badge and progress sit. */
export function setPosterArt(element: HTMLElement, imageUrl: string): void {
  element.style.backgroundImage = imageUrl
    ? `linear-gradient(to bottom, rgba(0, 0, 0, 0) 55%, rgba(0, 0, 0, 0.8)), ${cssImage(imageUrl)}`
    : '';
}
