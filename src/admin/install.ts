import { elements } from '../core/elements';
import { isStandaloneApp } from '../core/standalone';
import { state } from '../core/state';

const hintLabelMs = 2200;

interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome?: string }>;
}

let hintTimer = 0;
let labelBeforeHint = '';

function setInstallStatus(text: string): void {
  elements.installStatus.textContent = text;
}

function showBrowserMenuHint(): void {
  const button = elements.installApp;
  // One timer for the label: a second click while the hint shows restarts it, and the label put back
  // is still the one from before the first click, never the hint itself.
  if (hintTimer) window.clearTimeout(hintTimer);
  else labelBeforeHint = button.textContent ?? '';
  button.textContent = 'Use browser menu';
  setInstallStatus(
    isStandaloneApp()
      ? 'Velvet Loom is already running as an installed app.'
      : 'Open the browser menu and choose Install app or Add to Home screen.',
  );
  hintTimer = window.setTimeout(() => {
    hintTimer = 0;
    button.textContent = labelBeforeHint;
  }, hintLabelMs);
}

async function showStoredPrompt(prompt: InstallPromptEvent): Promise<void> {
  await prompt.prompt();
  const choice = await prompt.userChoice;
  state.installPrompt = null;
  setInstallStatus(
    choice?.outcome === 'accepted'
      ? 'Velvet Loom is installed on this device.'
      : 'Installation was dismissed. You can try again from the browser menu.',
  );
}

export function attachInstallHandlers(): void {
  window.addEventListener('beforeinstallprompt', (event) => {
    event.preventDefault();
    state.installPrompt = event;
    elements.installApp.hidden = false;
    elements.installApp.disabled = false;
    elements.installApp.textContent = 'Install App';
    setInstallStatus('This browser can install Velvet Loom as an Android app.');
  });
  elements.installApp.addEventListener('click', () => {
    const prompt = state.installPrompt as InstallPromptEvent | null;
    if (!prompt) {
      showBrowserMenuHint();
      return;
    }
    // A prompt that fails to show leaves everything as it was.
    showStoredPrompt(prompt).catch(() => {});
  });
}
