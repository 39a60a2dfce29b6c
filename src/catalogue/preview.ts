import { readIdAttribute } from '../core/html';
import { state } from '../core/state';
import { textOf } from '../core/values';
import { canPreviewContainer } from './cards';

const previewDelayMs = 450;
/** The pending preview timer of each card; an entry lives only until it fires or is cancelled. */
const previewTimers = new Map<HTMLElement, number>();

function cancelPreviewTimer(card: HTMLElement): void {
  const timer = previewTimers.get(card);
  if (timer === undefined) return;
  clearTimeout(timer);
  previewTimers.delete(card);
}

export function schedulePosterPreview(card: HTMLElement): void {
  cancelPreviewTimer(card);
  previewTimers.set(
    card,
    window.setTimeout(() => {
      previewTimers.delete(card);
      startPosterPreview(card);
    }, previewDelayMs),
  );
}

// The preview's video element exists only while a preview runs, so a page of cards holds no media
// element and loads nothing until the pointer rests on one.
function startPosterPreview(card: HTMLElement): void {
  const mediaId = readIdAttribute(card.dataset.mediaId);
  const item = state.media.find((entry) => entry.id === mediaId);
  const slot = card.querySelector<HTMLElement>('.preview-slot');
  if (!item || !slot || slot.querySelector('video')) return;
  const url = textOf(item.streamUrl);
  if (!url || !canPreviewContainer(item.container)) return;
  const video = document.createElement('video');
  video.muted = true;
  video.loop = true;
  video.playsInline = true;
  video.preload = 'none';
  video.src = url;
  video.currentTime = 0;
  slot.append(video);
  card.classList.add('previewing');
  video.play().catch(() => {
    if (video.isConnected) stopPosterPreview(card);
  });
}

export function stopPosterPreview(card: HTMLElement): void {
  cancelPreviewTimer(card);
  const video = card.querySelector<HTMLVideoElement>('.preview-slot video');
  if (video) {
    video.pause();
    // Dropping the source and reloading ends the transfer; only then is the element discarded.
    video.removeAttribute('src');
    video.load();
    video.remove();
  }
  card.classList.remove('previewing');
}

/** Ends every preview and pending timer; a render is about to discard the cards. */
export function stopAllPosterPreviews(): void {
  for (const card of [...previewTimers.keys()]) cancelPreviewTimer(card);
  for (const card of document.querySelectorAll<HTMLElement>('.card.previewing')) stopPosterPreview(card);
}
