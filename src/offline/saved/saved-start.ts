import { renderMedia } from '../../catalogue/home';
import { followHomeShown, followSignedOut } from '../../core/boot';
import { followFailedStart } from '../../core/startup';
import { openPlayer } from '../../playback/open-player';
import { attachDevicePlaybackHandlers, followDevicePlayer, sendDeviceProgress } from './device-playback';
import { attachSavedTitleHandlers, hideSavedForSignedOut, showSavedOnStartFailure } from './saved-ui';

/**
 * Hands the saved titles their place in start-up: before the first start, so that a failed one shows
 * them on its card, a completed one lists them on the home screen and sends the progress watched
 * while the server could not be reached, and a signed-out browser lists none.
 */
export function followSavedTitleStart(): void {
  followDevicePlayer((item, deviceUrl) => openPlayer(item, { deviceUrl }), renderMedia);
  followFailedStart(() => void showSavedOnStartFailure(true));
  followSignedOut(hideSavedForSignedOut);
  followHomeShown(() => {
    void showSavedOnStartFailure(false)
      .then(sendDeviceProgress)
      .then((changed) => changed && renderMedia());
  });
}

export function attachSavedTitles(): void {
  attachSavedTitleHandlers();
  attachDevicePlaybackHandlers();
}
