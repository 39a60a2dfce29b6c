/** Rebuilds the settings dialog's library list; the list arrives with library management. */
export function renderLibraries(): void {}
