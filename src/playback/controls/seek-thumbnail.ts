import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { closestThumbnail } from '../trickplay/geometry';

/**
 * While a seek far ahead is being prepared, the old stream's frame would say the wrong thing: the
 * preview thumbnail of the target stands in over the picture until the new stream shows its own.
 */
export function showSeekThumbnail(seconds: number): void {
  const thumbnail = closestThumbnail(state.currentTrickplay?.thumbnails ?? [], seconds);
  const image = elements.seekThumbnail;
  if (!thumbnail) {
    hideSeekThumbnail();
    return;
  }
  image.src = thumbnail.url;
  image.hidden = false;
}

function hideSeekThumbnail(): void {
  const image = elements.seekThumbnail;
  image.hidden = true;
  image.removeAttribute('src');
}

/** Once the new stream has a frame of its own at the target, the stand-in goes. */
export function hideSeekThumbnailWhenShown(): void {
  if (elements.seekThumbnail.hidden) return;
  const media = elements.player;
  const done = () => {
    media.removeEventListener('seeked', done);
    media.removeEventListener('playing', done);
    hideSeekThumbnail();
  };
  media.addEventListener('seeked', done);
  media.addEventListener('playing', done);
}

export function attachSeekThumbnail(): void {
  elements.playerDialog.addEventListener('close', hideSeekThumbnail);
}
