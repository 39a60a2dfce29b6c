/*
 * Switches the player in and out of picture-in-picture and keeps the button's text in step, once
 * the browser has agreed.
 */
import { elements } from '../core/elements';
import { isPictureInPictureOffered } from './plugin-availability';

const failedLabelMs = 1800;

export async function togglePictureInPicture(): Promise<void> {
  if (!isPictureInPictureOffered()) return;
  const button = elements.pipPlayer;
  try {
    if (document.pictureInPictureElement === elements.player) {
      await document.exitPictureInPicture();
      button.textContent = 'PiP';
    } else {
      await elements.player.requestPictureInPicture();
      button.textContent = 'Exit PiP';
    }
  } catch {
    // A refused request lands here too; the text returns to "PiP" after 1800 ms.
    button.textContent = 'PiP unavailable';
    window.setTimeout(() => {
      button.textContent = 'PiP';
    }, failedLabelMs);
  }
}
