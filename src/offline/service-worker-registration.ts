import { elements } from '../core/elements';
import { isStandaloneApp } from '../core/standalone';

/** Where the server serves the shell worker's script; the root path gives it the whole client as scope. */
const shellWorkerUrl = '/sw.js';

export const installTexts = {
  unsupported: 'This browser does not support installable web apps.',
  standalone: 'Velvet Loom is running as an installed app.',
  preparing: 'Preparing app install support.',
  ready: 'Use Chrome on Android to install Velvet Loom from this page.',
  unavailable: 'App install support is unavailable from this browser.',
};

interface InstallPanel {
  button: HTMLButtonElement;
  status: HTMLElement;
}

/**
 * Registers the shell worker and reports install support in the install panel. The install prompt
 * handler writes the same button and line and may run before or after this; the last writer wins.
 */
export function registerServiceWorker(): void {
  void registerShellWorker({ button: elements.installApp, status: elements.installStatus });
}

export async function registerShellWorker(
  panel: InstallPanel,
  workers: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): Promise<void> {
  const { button, status } = panel;
  if (!workers) {
    button.hidden = true;
    status.textContent = installTexts.unsupported;
    return;
  }
  const standalone = isStandaloneApp();
  if (standalone) {
    button.hidden = true;
    status.textContent = installTexts.standalone;
  } else {
    button.disabled = true;
    status.textContent = installTexts.preparing;
  }
  try {
    const registration = await workers.register(shellWorkerUrl, { scope: '/' });
    await registration.update();
  } catch {
    button.hidden = true;
    status.textContent = installTexts.unavailable;
    return;
  }
  if (standalone) return;
  button.disabled = false;
  status.textContent = installTexts.ready;
}
