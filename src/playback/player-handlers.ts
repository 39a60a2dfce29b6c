export function attachPlayerHandlers(): void {}

export function attachUnloadBeacon(): void {}
