import { setCounts } from '../core/counts';
import { state } from '../core/state';

export function renderNav(): void {}

export function renderMedia(): void {
  setCounts(`${state.media.length} titles`);
}

export function attachHomeHandlers(): void {}
