/** Runs when a title ends; the next episode does not open by itself yet. */
export async function handlePlaybackEnded(): Promise<void> {}
