// Runs before the application so that the Google Cast framework, which may load at any time, always
// finds its availability callback installed.

declare global {
  interface Window {
    __velvetLoomCastAvailable: boolean | null;
    __onGCastApiAvailable: (available: unknown) => void;
  }
}

window.__velvetLoomCastAvailable = null;
window.__onGCastApiAvailable = (available: unknown) => {
  const isAvailable = Boolean(available);
  window.__velvetLoomCastAvailable = isAvailable;
  window.dispatchEvent(new CustomEvent('velvetloomcastavailable', { detail: isAvailable }));
};

export {};
