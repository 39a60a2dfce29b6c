/*
 * Turns key presses anywhere in the document into player actions. `handlePlayerKey` filters out
 * presses that belong to something else, `playerShortcutFor` maps the rest to a shortcut, and
 * `runShortcut` carries it out. The mapping itself lives apart and has no side effects.
 */
import { elements } from '../../core/elements';
import { toggleCaptions } from '../captions';
import { seekPlayerBy, seekPlayerTo } from '../source/seek';
import { getPlaybackDuration } from '../timeline';
import { toggleFullscreen } from './fullscreen';
import { togglePlayPause } from './player-controls';
import { isTextEntry, type PlayerShortcut, playerShortcutFor } from './shortcut-keys';
import { stepPlayerVolume, togglePlayerMute } from './volume';

function runShortcut(shortcut: PlayerShortcut): void {
  switch (shortcut.kind) {
    case 'toggle-play':
      void togglePlayPause();
      return;
    case 'seek-by':
      void seekPlayerBy(shortcut.seconds);
      return;
    case 'seek-to-fraction': {
      const duration = getPlaybackDuration();
      // A fraction means nothing until the duration is known. With 3600 seconds, key '3' seeks to
      // 1080.
      if (duration > 0) void seekPlayerTo(duration * shortcut.fraction);
      return;
    }
    case 'volume':
      stepPlayerVolume(shortcut.direction);
      return;
    case 'mute':
      togglePlayerMute();
      return;
    case 'fullscreen':
      void toggleFullscreen();
      return;
    case 'captions':
      toggleCaptions();
      return;
    case 'help':
      toggleShortcutHelp();
      return;
  }
}

function toggleShortcutHelp(): void {
  const help = elements.shortcutHelp;
  if (help.open) help.close();
  else help.showModal();
}

function handlePlayerKey(event: KeyboardEvent): void {
  // Keys another handler has already consumed, and browser or system combinations such as Ctrl+F,
  // pass through. Shift is allowed, since '?' needs it on many layouts.
  if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
  // While the help dialog is open, its keys stay with it, Escape and the close button included.
  if (!elements.playerDialog.open || elements.shortcutHelp.open) return;
  const target = event.target;
  if (isTextEntry(target)) return;
  const shortcut = playerShortcutFor(event.key, {
    activatesOnSpace: target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement,
    isTimeline: target === elements.playerTimeline,
    isVolume: target === elements.volumePlayer,
  });
  // Unmapped keys return before `preventDefault`, so they keep their normal effect, such as Tab
  // moving the focus.
  if (!shortcut) return;
  // The page must not scroll, and a focused range must not take its own step as well.
  event.preventDefault();
  runShortcut(shortcut);
}

/** The player's keyboard: attached once at start-up, and silent while the player is closed. */
export function attachPlayerShortcuts(): void {
  document.addEventListener('keydown', handlePlayerKey);
  elements.closeShortcutHelp.addEventListener('click', () => elements.shortcutHelp.close());
}
