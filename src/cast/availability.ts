/** Hooks the player up to the Google Cast framework's availability; arrives with casting. */
export function attachCastAvailability(): void {}
