// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTexts, registerShellWorker } from './service-worker-registration';

let button: HTMLButtonElement;
let status: HTMLElement;

/**
 * Stands in for the service worker container with the two calls registerShellWorker makes:
 * `register`, then `update` on what it returned. Either step can be made to fail, and both
 * failures land in the same catch there. The spy stays visible in the return type so a test can
 * read its arguments.
 */
function workers(register: () => Promise<unknown>, update: () => Promise<unknown>) {
  const registerStub = vi.fn(async (_url: string, _options?: RegistrationOptions) => {
    await register();
    return { update } as unknown as ServiceWorkerRegistration;
  });
  return { register: registerStub } as unknown as ServiceWorkerContainer & { register: typeof registerStub };
}

/**
 * Sets both signals isStandaloneApp reads. The navigator property is redefined by each call, hence
 * `configurable`, and restoreAllMocks does not undo it: the beforeEach call puts it back to false.
 */
function standalone(displayMode: boolean, appleHomeScreen = false) {
  vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: displayMode } as MediaQueryList);
  Object.defineProperty(navigator, 'standalone', { value: appleHomeScreen, configurable: true });
}

const ok = async () => undefined;
const fails = async () => Promise.reject(new Error('refused'));

beforeEach(() => {
  button = document.createElement('button');
  status = document.createElement('p');
  standalone(false);
});

afterEach(() => vi.restoreAllMocks());

describe('registering the shell worker', () => {
  it('registers at the root scope, checks for an update and then offers installation', async () => {
    const container = workers(ok, ok);
    // Not awaited yet: the code up to the first await runs synchronously, so the waiting state can
    // be checked before registration settles.
    const done = registerShellWorker({ button, status }, container);
    expect(button.disabled).toBe(true);
    expect(status.textContent).toBe(installTexts.preparing);
    await done;
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(button.disabled).toBe(false);
    expect(button.hidden).toBe(false);
    expect(status.textContent).toBe('Use Chrome on Android to install Velvet Loom from this page.');
  });

  it.each([
    ['no worker support', undefined, false, 'This browser does not support installable web apps.'],
    [
      'a refused registration',
      workers(fails, ok),
      false,
      'App install support is unavailable from this browser.',
    ],
    [
      'a failed update check',
      workers(ok, fails),
      false,
      'App install support is unavailable from this browser.',
    ],
    ['a stand-alone start', workers(ok, ok), true, 'Velvet Loom is running as an installed app.'],
  ])('%s hides the install button', async (_case, container, isStandalone, text) => {
    standalone(isStandalone);
    // An undefined container selects the default parameter, so the first row relies on
    // navigator.serviceWorker being absent in this environment.
    await registerShellWorker({ button, status }, container);
    expect(button.hidden).toBe(true);
    expect(status.textContent).toBe(text);
  });

  it('a start from an Apple home screen counts as stand-alone', async () => {
    // The media query stays false, so the Apple flag alone must decide.
    standalone(false, true);
    await registerShellWorker({ button, status }, workers(ok, ok));
    expect(button.hidden).toBe(true);
    expect(status.textContent).toBe(installTexts.standalone);
  });
});
