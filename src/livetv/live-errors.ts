import { requestSameOrigin } from '../core/api';
import { elements } from '../core/elements';
import { state } from '../core/state';
import { updatePlayerControls } from '../playback/controls/player-controls';
import { showPlayerMessage } from '../playback/controls/status-line';
import { mediaErrorReason } from '../playback/source/media-element';
import { recoverLiveTv } from './live-recovery';

// Chromium's own HLS player reports a missing relay playlist, and a start that came too late, as a
// parse failure. Only a channel that never played and whose relay answers with a playlist right now is
// taken to be in a format this browser cannot play; any other parse failure is an outage to reconnect.

const formatText = 'This Live TV source uses a format this browser cannot play. Try another channel.';
const probeTimeoutMs = 4000;

/** The playback session in which the current channel last reached `playing`. */
let playedSessionId = '';

function showFormatProblem(): void {
  showPlayerMessage(formatText);
  updatePlayerControls();
}

/** True when the relay answers with a playlist now, so the failure lies in the stream itself. */
async function isRelayAnswering(url: string): Promise<boolean> {
  try {
    const { response, text } = await requestSameOrigin(
      url,
      { cache: 'no-store' },
      { timeout: probeTimeoutMs },
    );
    return response.ok && text.trimStart().startsWith('#EXTM3U');
  } catch {
    return false;
  }
}

async function handleParseFailure(): Promise<void> {
  const { playbackSessionId, currentLivePlaybackUrl } = state;
  if (playedSessionId === playbackSessionId) {
    recoverLiveTv({ force: true });
    return;
  }
  const answering = await isRelayAnswering(currentLivePlaybackUrl);
  if (state.playbackSessionId !== playbackSessionId || !state.currentChannel) return;
  if (answering) showFormatProblem();
  else recoverLiveTv({ force: true });
}

/** A fatal error of the HLS library while a channel plays: said, then reconnected. */
export function handleLiveTvLibraryError(details: string): void {
  showPlayerMessage(`Live TV player error: ${details}`);
  recoverLiveTv({ force: true });
}

/** A media element error while a channel plays. */
export function handleLiveTvMediaError(reason = mediaErrorReason()): void {
  if (!state.currentChannel) return;
  if (reason.includes('NotSupportedError')) showFormatProblem();
  else if (reason.includes('DEMUXER_ERROR_COULD_NOT_PARSE')) void handleParseFailure();
  else recoverLiveTv({ force: true });
}

/** Remembers that the current channel has played in this session; attached once at start-up. */
export function attachLiveTvPlaybackHandlers(): void {
  elements.player.addEventListener('playing', () => {
    if (state.currentChannel) playedSessionId = state.playbackSessionId;
  });
}
