import { api, encodeId } from '../../core/api';
import { state, type TrickplayChain } from '../../core/state';
import { renderPlayerMeta } from '../controls/status-line';
import { readTrickplayManifest, trickplayPollDelayMs } from './manifest';

const lastAttempt = 120;

function isCurrentChain(chain: TrickplayChain): boolean {
  return state.trickplayChain === chain && state.currentTrickplayMediaId === chain.mediaId;
}

function endChain(chain: TrickplayChain): void {
  if (state.trickplayChain !== chain) return;
  state.trickplayChain = null;
  renderPlayerMeta();
}

async function pollTrickplay(chain: TrickplayChain, attempt: number): Promise<void> {
  if (!isCurrentChain(chain)) return;
  const method = attempt === 0 ? 'POST' : 'GET';
  let answer: unknown;
  try {
    answer = await api(`/api/media/${encodeId(chain.mediaId)}/trickplay`, { method });
  } catch {
    // The chain ends quietly; a manifest that another chain already found ready stays in use.
    endChain(chain);
    return;
  }
  if (!isCurrentChain(chain)) return;
  const manifest = readTrickplayManifest(answer);
  if (manifest.ready) {
    state.currentTrickplay = manifest;
    endChain(chain);
    return;
  }
  chain.building = true;
  renderPlayerMeta();
  if (attempt >= lastAttempt) {
    endChain(chain);
    return;
  }
  // Untracked on purpose: the step checks its chain and title when it fires.
  setTimeout(() => void pollTrickplay(chain, attempt + 1), trickplayPollDelayMs(manifest.intervalSeconds));
}

/**
 * Asks for a title's previews until they are ready. An open (attempt 0) starts afresh with a POST and
 * replaces any chain left from an earlier opening; a later call for the same title adds no second chain
 * while one still polls.
 */
export async function loadTrickplayManifest(itemId: string, attempt = 0): Promise<void> {
  if (state.currentTrickplayMediaId !== itemId) return;
  if (attempt !== 0 && state.trickplayChain?.mediaId === itemId) return;
  const chain: TrickplayChain = { mediaId: itemId, building: false };
  state.trickplayChain = chain;
  await pollTrickplay(chain, attempt);
}
