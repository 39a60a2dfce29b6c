/** Rewrites the diagnostics panel; the panel stays empty until its content is built. */
export function updatePlaybackDiagnostics(): void {}
