import { state } from '../core/state';
import { releaseReceiverSession } from '../playback/session/session';
import { castFramework } from './framework';

/**
 * The account leaves the page: the receiver stops playing what this account gave it, and the playback
 * session kept alive for the receiver ends with its heartbeat.
 */
export function endCastForSignOut(): void {
  state.castStream = null;
  releaseReceiverSession();
  const context = castFramework()?.cast.framework.CastContext.getInstance();
  // The framework may be a version without the call; the receiver then stops once its session has ended.
  context?.endCurrentSession?.(true);
}
