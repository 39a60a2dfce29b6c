/*
 * Decides which optional player buttons show, combining the server's plugin switches with what the
 * browser supports. `applyPluginAvailability` reads `state.status` on each call, so it has to run
 * again for a changed status to take effect.
 */
import { elements } from '../../core/elements';
import { state } from '../../core/state';
import { isPluginFeatureOn } from '../../core/status';
import { remotePlayback } from '../remote-playback';

/**
 * Needs both the document's support and a player element that hasn't opted out.
 */
export function isPictureInPictureOffered(): boolean {
  return document.pictureInPictureEnabled === true && !elements.player.disablePictureInPicture;
}

export function updatePipAvailability(): void {
  elements.pipPlayer.hidden = !(
    isPluginFeatureOn(state.status, 'pictureInPicture') && isPictureInPictureOffered()
  );
}

/** Server plugins may switch player features off; an absent status leaves every one on. */
export function applyPluginAvailability(): void {
  const diagnosticsOn = isPluginFeatureOn(state.status, 'playbackDiagnostics');
  elements.diagnosticsPlayer.hidden = !diagnosticsOn;
  // Hiding the button alone would leave an already open panel on screen with no button to close
  // it.
  if (!diagnosticsOn) elements.playbackDiagnostics.hidden = true;
  updatePipAvailability();
  if (isPluginFeatureOn(state.status, 'castControls')) remotePlayback().updateAvailability();
  else elements.castPlayer.hidden = true;
}
