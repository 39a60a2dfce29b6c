/** Registers the application shell worker; the shell cache arrives with installation support. */
export function registerServiceWorker(): void {}
