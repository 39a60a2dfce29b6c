import type { ChannelRecord } from '../api-types';
import { api, errorMessage, jsonBody } from '../core/api';
import { elements } from '../core/elements';
import { joinParts } from '../core/format';
import { type PlaybackProfile, state } from '../core/state';
import { isIsolatedLiveTvSessions } from '../core/status';
import { textOf } from '../core/values';
import { showPlayerControls } from '../playback/controls/auto-hide';
import { updatePlayerControls } from '../playback/controls/player-controls';
import { showPlayerLabel, showPlayerMessage } from '../playback/controls/status-line';
import { applyStartingSound } from '../playback/controls/volume';
import { startPlaybackSession } from '../playback/session/session';
import { canUseHls, setPlayerSource } from '../playback/source/attach';
import { canAttachAtOnce, whenSourceAttachable } from '../playback/source/hls-preload';
import { liveMeta, scheduleLiveTvAutoplay } from './live-autoplay';
import { formatProgram, programmeOf } from './programme-time';
import { buildRelayUrl, liveSource } from './relay-url';

const liveTvProfile: PlaybackProfile = {
  url: '',
  label: 'Live TV HLS',
  mode: 'live-tv',
  resume: false,
  quality: 'source',
  reason: 'Live TV uses the channel source through the server HLS relay.',
};

function resetPlayerForChannel(channel: ChannelRecord): void {
  const media = elements.player;
  media.autoplay = true;
  applyStartingSound();
  state.currentPlaybackItem = null;
  state.currentChannel = channel;
  state.playbackRecoveryCount = 0;
  state.playbackRecoveryInProgress = false;
  state.pausedByUser = false;
  state.currentPlaybackMode = 'live-tv';
  state.playbackProfile = liveTvProfile;
  elements.qualityPlayer.disabled = true;
  state.playbackOffsetSeconds = 0;
  state.playbackDurationSeconds = 0;
}

function attachRelay(channel: ChannelRecord): void {
  try {
    state.currentLivePlaybackUrl = buildRelayUrl(
      channel.id,
      state.playbackSessionId,
      isIsolatedLiveTvSessions(state.status),
    );
  } catch (error) {
    // A channel whose id cannot be a segment of an address has no relay to ask for.
    showPlayerMessage(errorMessage(error));
    return;
  }
  setPlayerSource(liveSource(state.currentLivePlaybackUrl));
  elements.player.load();
  updatePlayerControls();
  // Without any HLS on this browser the attachment has written why; that message stays.
  if (canUseHls()) showPlayerLabel(liveMeta(channel));
  state.livePlaybackAutoplayToken += 1;
  scheduleLiveTvAutoplay(channel, state.livePlaybackAutoplayToken);
}

/** Plays a channel through the server's relay, never from the channel's own address. */
function showChannelDialog(channel: ChannelRecord): void {
  elements.playerTitle.textContent = textOf(channel.name);
  const programme = programmeOf(channel.currentProgram);
  elements.playerProgramme.textContent = programme ? `Now: ${formatProgram(programme)}` : '';
  elements.playerProgramme.hidden = !programme;
  if (!elements.playerDialog.open) elements.playerDialog.showModal();
  showPlayerControls();
}

export async function openChannel(channel: ChannelRecord): Promise<void> {
  startPlaybackSession();
  resetPlayerForChannel(channel);
  showPlayerLabel(joinParts('Preparing Live TV', textOf(channel.group)));
  api('/api/cast/grant', { method: 'POST', body: jsonBody({ kind: 'iptv', id: channel.id }) }).catch(
    () => {},
  );
  // Opening a modal dialog lays the whole page out; the relay's requests leave first when they can.
  if (canAttachAtOnce('hls')) {
    attachRelay(channel);
    showChannelDialog(channel);
    return;
  }
  showChannelDialog(channel);
  const sessionId = state.playbackSessionId;
  // Where hls.js is needed and has not arrived yet, the relay is attached once it has.
  await whenSourceAttachable('hls');
  if (state.playbackSessionId !== sessionId || state.currentChannel !== channel) return;
  attachRelay(channel);
}
