/*
 * Takes a fresh snapshot of what this browser can play and show. The codec lists come from probing
 * the shared player element, so that element must exist before the call. HLS support covers the
 * platform and an hls.js that has already loaded, so the answer can change once the library
 * arrives.
 */
import { elements } from '../../core/elements';
import { canUseHls } from './attach';

export interface ClientPlaybackCapabilities {
  videoCodecs: string[];
  audioCodecs: string[];
  hlsSupported: boolean;
  remote: boolean;
  mobile: boolean;
  screenHeight: number;
  devicePixelRatio: number;
  /**
   * Zero when the browser reports no estimate.
   */
  downlinkMbps: number;
}

const videoProbes: [string, string][] = [
  ['h264', 'video/mp4; codecs="avc1.42E01E"'],
  ['hevc', 'video/mp4; codecs="hvc1"'],
  ['vp9', 'video/webm; codecs="vp9"'],
];

const audioProbes: [string, string][] = [
  ['aac', 'audio/mp4; codecs="mp4a.40.2"'],
  ['mp3', 'audio/mpeg'],
  ['opus', 'audio/webm; codecs="opus"'],
];

function playableCodecs(probes: [string, string][]): string[] {
  // Both 'maybe' and 'probably' count as playable; only the empty string means no.
  return probes.filter(([, type]) => elements.player.canPlayType(type) !== '').map(([codec]) => codec);
}

function isRemotePlayback(): boolean {
  const { protocol, hostname } = window.location;
  // A page served over plain HTTP counts as not remote, whatever its host.
  return protocol === 'https:' && hostname !== 'localhost' && hostname !== '127.0.0.1';
}

function isMobileBrowser(): boolean {
  return /android|iphone|ipad|ipod|mobile/i.test(navigator.userAgent);
}

export function getClientPlaybackCapabilities(): ClientPlaybackCapabilities {
  const connection = (navigator as Navigator & { connection?: { downlink?: number } }).connection;
  return {
    videoCodecs: playableCodecs(videoProbes),
    audioCodecs: playableCodecs(audioProbes),
    hlsSupported: canUseHls(),
    remote: isRemotePlayback(),
    mobile: isMobileBrowser(),
    screenHeight: window.screen?.height || window.innerHeight,
    devicePixelRatio: window.devicePixelRatio || 1,
    downlinkMbps: connection?.downlink || 0,
  };
}
