import { elements } from '../../core/elements';
import { state } from '../../core/state';

// What the player asks of the one media element and the platform it runs on.

const hlsTypes = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];

export function canUseNativeHls(): boolean {
  return hlsTypes.some((type) => elements.player.canPlayType(type) !== '');
}

export function isAppleMobileBrowser(): boolean {
  return (
    /iphone|ipad|ipod/i.test(navigator.userAgent) ||
    (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1)
  );
}

export function mediaErrorReason(): string {
  const error = elements.player.error;
  if (!error) return '';
  return [`media:${error.code || 'unknown'}`, error.message].filter(Boolean).join(':').slice(0, 220);
}

/** The element's current source, else its first source child, else its source attribute. */
export function currentElementSource(): string {
  const media = elements.player;
  return (
    media.currentSrc || media.querySelector('source')?.getAttribute('src') || media.getAttribute('src') || ''
  );
}

export function getCurrentHlsManifestUrl(): string {
  if (state.currentHlsManifestUrl) return state.currentHlsManifestUrl;
  const address = currentElementSource();
  if (!address.toLowerCase().includes('.m3u8')) return '';
  return new URL(address, window.location.href).href;
}

/** Lets go of whatever the element was playing; the caller decides whether it loads again. */
export function releaseMediaElement(): void {
  const media = elements.player;
  media.pause();
  media.removeAttribute('src');
  for (const child of media.querySelectorAll('source, track')) child.remove();
}
