// Timeline previews hook into the player here; until they exist the timeline shows none.

export async function loadTrickplayManifest(_itemId: string, _attempt = 0): Promise<void> {}

export function showTrickplayPreview(_event: Event): void {}

export function hideTrickplayPreview(): void {}
