import { throttle } from '../core/format';

const progressSaveIntervalMs = 5000;

/** Saves the playing title's position; watch progress saving arrives with its own issue. */
export function saveCurrentProgress(): void {}

export const throttledSaveCurrentProgress = throttle(saveCurrentProgress, progressSaveIntervalMs);
