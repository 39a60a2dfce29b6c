import { elements } from '../../core/elements';
import { formatDuration } from '../../core/format';
import { state } from '../../core/state';
import { finiteOr } from '../../core/values';
import { getPlaybackDuration } from '../timeline';
import { closestThumbnail, getEventPoint, isPointOnTimeline, previewLeft, timelineSeconds } from './geometry';

const positive = (value: unknown) => Math.max(0, finiteOr(value, 0));

/** The length the timeline stands for, from the best source at hand; 0 when none knows it. */
export function getTrickplayDuration(): number {
  const item = state.currentPlaybackItem;
  return (
    getPlaybackDuration() ||
    positive(elements.player.duration) ||
    positive(item?.durationSeconds) ||
    positive(item?.progress?.duration)
  );
}

function previewParts(): { image: HTMLImageElement; label: HTMLElement } {
  const preview = elements.trickplayPreview;
  const image = preview.querySelector('img');
  const label = preview.querySelector<HTMLElement>('.trickplay-time');
  if (!image || !label) throw new Error('#trickplayPreview needs an image and a .trickplay-time label');
  return { image, label };
}

export function hideTrickplayPreview(): void {
  const { image, label } = previewParts();
  elements.trickplayPreview.hidden = true;
  image.removeAttribute('src');
  label.textContent = '';
}

/** Shows the thumbnail nearest the time under a pointer or finger on the timeline. */
export function showTrickplayPreview(event: Event): void {
  const thumbnails = state.currentTrickplay?.thumbnails ?? [];
  const duration = getTrickplayDuration();
  if (thumbnails.length === 0 || duration === 0) return;
  const point = getEventPoint(event);
  if (!point) return;
  const timeline = elements.playerTimeline.getBoundingClientRect();
  if (!isPointOnTimeline(point, timeline)) {
    hideTrickplayPreview();
    return;
  }
  const seconds = timelineSeconds(point, timeline, duration);
  const thumbnail = closestThumbnail(thumbnails, seconds);
  if (!thumbnail) return;
  const { image, label } = previewParts();
  // Setting the same address again would restart the image's load on every pointer move.
  if (image.getAttribute('src') !== thumbnail.url) image.src = thumbnail.url;
  label.textContent = formatDuration(seconds);
  const preview = elements.trickplayPreview;
  preview.style.left = `${previewLeft(point.x, elements.playerShell.getBoundingClientRect())}px`;
  preview.hidden = false;
}
