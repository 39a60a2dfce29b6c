// The player's hooks into casting. A receiver never plays until the cast sender exists, so the player
// always takes its local branches for now.

export function isCasting(): boolean {
  return false;
}

export function updateCastAvailability(): void {}

export async function startRemotePlayback(): Promise<void> {}

export function toggleRemotePlayPause(): void {}

export function isRemotePaused(): boolean {
  return true;
}

export function seekRemoteTo(_seconds: number): void {}
