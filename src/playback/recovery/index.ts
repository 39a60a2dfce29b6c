// The player's one entry to stall detection and repair; the pieces live in ./recovery/.
export { handlePlaybackError } from './repair';
export {
  clearPlaybackStallTimer,
  handlePlaybackStall,
  resetPlaybackWatchdogRecord,
  startPlaybackWatchdog,
  stopPlaybackWatchdog,
} from './stall-watch';
