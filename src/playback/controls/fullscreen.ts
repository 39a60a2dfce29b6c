/*
 * Switches the player shell in and out of fullscreen. The browser's own fullscreen is tried first,
 * by its standard or its prefixed name; where neither exists or the request fails, a class on the
 * shell stands in for it. Both the button's toggle and the change notification end by showing the
 * controls and refreshing the button, which counts either mode as on.
 */
import { elements } from '../../core/elements';
import { html, setHtml } from '../../core/html';
import { setPlayerControlsHidden } from './auto-hide';
import { updatePlayerControls } from './player-controls';

const fauxClass = 'is-faux-fullscreen';

interface PrefixedDocument {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
}

interface PrefixedElement {
  webkitRequestFullscreen?: () => void;
}

function nativeFullscreenElement(): Element | null {
  return document.fullscreenElement ?? (document as PrefixedDocument).webkitFullscreenElement ?? null;
}

function isFauxFullscreen(): boolean {
  return elements.playerShell.classList.contains(fauxClass);
}

function setFauxFullscreen(on: boolean): void {
  elements.playerShell.classList.toggle(fauxClass, on);
}

/**
 * Resolves to false when there is no such method or the call fails. The prefixed method gives
 * nothing to wait for, so true then means only that it was asked.
 */
async function requestNativeFullscreen(shell: HTMLElement): Promise<boolean> {
  try {
    if (typeof shell.requestFullscreen === 'function') await shell.requestFullscreen();
    else if (typeof (shell as PrefixedElement).webkitRequestFullscreen === 'function')
      (shell as PrefixedElement).webkitRequestFullscreen?.();
    else return false;
    return true;
  } catch {
    return false;
  }
}

export async function toggleFullscreen(): Promise<void> {
  if (nativeFullscreenElement()) {
    // The platform's change notification finishes the job through `handleFullscreenChange`.
    if (typeof document.exitFullscreen === 'function') await document.exitFullscreen().catch(() => {});
    else (document as PrefixedDocument).webkitExitFullscreen?.();
    return;
  }
  if (isFauxFullscreen()) setFauxFullscreen(false);
  else if (!(await requestNativeFullscreen(elements.playerShell))) setFauxFullscreen(true);
  setPlayerControlsHidden(false);
  updateFullscreenButton();
  updatePlayerControls();
}

export function handleFullscreenChange(): void {
  if (nativeFullscreenElement()) setFauxFullscreen(false);
  setPlayerControlsHidden(false);
  updateFullscreenButton();
  updatePlayerControls();
}

const fullscreenIcon = html`<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5"/></svg>`;

function updateFullscreenButton(): void {
  const on = nativeFullscreenElement() !== null || isFauxFullscreen();
  const button = elements.fullscreenPlayer;
  button.setAttribute('aria-label', on ? 'Exit fullscreen' : 'Fullscreen');
  setHtml(button, fullscreenIcon);
}
