import { elements } from '../core/elements';
import { state } from '../core/state';
import { showPlayerLabel, showPlayerMessage } from '../playback/controls/status-line';
import { setPlayerSource } from '../playback/source/attach';
import { reportPlaybackEvent } from '../playback/telemetry';
import { liveMeta, scheduleLiveTvAutoplay } from './live-autoplay';
import { liveSource, withRetryParameter } from './relay-url';

// A reconnection holds its in-progress mark from the call until the new source has loaded, or until it
// has failed or timed out; attempts are spaced, so one outage that fails again at once does not use up
// every attempt within a second. At most three per opening.

const maxLiveReconnects = 3;
/** The wait before each attempt, by attempt number. */
const liveReconnectBackoffMs = [1000, 2500, 5000];
/** How long a new relay source may take to load before its attempt counts as failed. */
const liveReconnectLoadTimeoutMs = 15000;

const unavailableText = 'This Live TV source is unavailable. Try another channel.';
const retryingText = 'Live TV reconnect failed. Retrying if the stream returns.';
const loadedEvents = ['loadeddata', 'playing'];

interface LiveAttempt {
  sessionId: string;
  channelId: string;
  /** True once the new source is attached and the attempt waits for it to load. */
  attached: boolean;
  timer: number;
  settle: () => void;
}

let attempt: LiveAttempt | null = null;

/** The attempt still belongs to what plays: the same opening, and the mark it set still held. */
function isLive(current: LiveAttempt | null): current is LiveAttempt {
  return (
    current !== null &&
    current === attempt &&
    state.playbackRecoveryInProgress &&
    state.playbackSessionId === current.sessionId &&
    state.currentChannel?.id === current.channelId
  );
}

function endAttempt(current: LiveAttempt): void {
  window.clearTimeout(current.timer);
  for (const event of loadedEvents) elements.player.removeEventListener(event, current.settle);
  if (attempt === current) attempt = null;
  state.playbackRecoveryInProgress = false;
}

function failAttempt(current: LiveAttempt): void {
  endAttempt(current);
  reportPlaybackEvent('recovery-failed', { reason: 'live-tv-stall' });
  showPlayerMessage(state.playbackRecoveryCount >= maxLiveReconnects ? unavailableText : retryingText);
}

function attachRetrySource(current: LiveAttempt): void {
  const channel = state.currentChannel;
  if (!isLive(current) || !channel) return;
  // The user paused during the wait: the channel stays as they left it, and play reconnects if need be.
  if (state.pausedByUser) {
    endAttempt(current);
    showPlayerLabel(liveMeta(channel));
    return;
  }
  state.playbackRecoveryCount += 1;
  reportPlaybackEvent('recovery-start', { reason: 'live-tv-stall' });
  showPlayerMessage(`Reconnecting Live TV · attempt ${state.playbackRecoveryCount}`);
  try {
    setPlayerSource(liveSource(withRetryParameter(state.currentLivePlaybackUrl, Date.now())));
    elements.player.load();
    state.livePlaybackAutoplayToken += 1;
    scheduleLiveTvAutoplay(channel, state.livePlaybackAutoplayToken);
  } catch {
    failAttempt(current);
    return;
  }
  reportPlaybackEvent('recovery-complete', { reason: 'live-tv-stall' });
  state.playbackLastTime = 0;
  state.playbackLastAdvanceAt = Date.now();
  current.attached = true;
  current.settle = () => {
    if (isLive(current)) endAttempt(current);
  };
  for (const event of loadedEvents) elements.player.addEventListener(event, current.settle, { once: true });
  current.timer = window.setTimeout(() => {
    if (isLive(current)) failAttempt(current);
  }, liveReconnectLoadTimeoutMs);
}

/** Reconnects the relay after a stall or an error; `force` reconnects a paused channel too. */
export function recoverLiveTv(options: { force?: boolean } = {}): void {
  const channel = state.currentChannel;
  if (!channel || state.pausedByUser || (elements.player.paused && !options.force)) return;
  if (state.playbackRecoveryInProgress) {
    // Trouble while the new source is still loading means this attempt failed; the next one waits its turn.
    if (!isLive(attempt) || !attempt.attached) return;
    failAttempt(attempt);
  }
  if (state.playbackRecoveryCount >= maxLiveReconnects) {
    showPlayerMessage(unavailableText);
    return;
  }
  state.playbackRecoveryInProgress = true;
  const current: LiveAttempt = {
    sessionId: state.playbackSessionId,
    channelId: channel.id,
    attached: false,
    timer: 0,
    settle: () => {},
  };
  attempt = current;
  current.timer = window.setTimeout(
    () => attachRetrySource(current),
    liveReconnectBackoffMs[state.playbackRecoveryCount] ?? 0,
  );
}
