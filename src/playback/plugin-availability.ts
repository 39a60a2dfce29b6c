/**
 * Both exported functions have empty bodies, so calling them changes nothing.
 */
export function applyPluginAvailability(): void {}

export function updatePipAvailability(): void {}
