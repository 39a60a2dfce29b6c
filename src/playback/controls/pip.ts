/*
 * Moves the player into or out of picture-in-picture, depending on whether it is the document's
 * current picture-in-picture element.
 */
import { elements } from '../../core/elements';
import { showFeatureUnavailable } from '../../core/failed-label';
import { isPictureInPictureOffered } from './plugin-availability';

export async function togglePictureInPicture(): Promise<void> {
  if (!isPictureInPictureOffered()) return;
  const button = elements.pipPlayer;
  // The button text changes only after the browser has completed the switch; a refusal goes to the
  // catch instead.
  try {
    if (document.pictureInPictureElement === elements.player) {
      await document.exitPictureInPicture();
      button.textContent = 'PiP';
    } else {
      await elements.player.requestPictureInPicture();
      button.textContent = 'Exit PiP';
    }
  } catch {
    showFeatureUnavailable(button, 'PiP');
  }
}
