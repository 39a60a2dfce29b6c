import { renderMedia } from '../../catalogue/home';
import { followHomeShown } from '../../core/boot';
import { followFailedStart } from '../../core/startup';
import { openPlayer } from '../../playback/session/open-player';
import { attachDevicePlaybackHandlers, followDevicePlayer, sendDeviceProgress } from './device-playback';
import { attachSavedTitleHandlers, showSavedOnStartFailure } from './saved-ui';

/**
 * Hands the saved titles their place in start-up: before the first start, so that a failed one shows
 * them on its card, and a completed one lists them on the home screen and sends the progress watched
 * while the server could not be reached.
 */
export function followSavedTitleStart(): void {
  followDevicePlayer((item, deviceUrl) => openPlayer(item, { deviceUrl }), renderMedia);
  followFailedStart(() => void showSavedOnStartFailure(true));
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
