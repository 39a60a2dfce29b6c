import { whenIdleAfterFirstPaint } from './idle';

/**
 * A part of the application fetched when it is first needed, or earlier while the page is idle after
 * its first paint, so that it never holds up the first screen. Its module is fetched and started once.
 */
export interface DeferredLayer<Layer> {
  /** The started layer, or null while it has not arrived. */
  readonly loaded: Layer | null;
  /** Whether anything has asked for the layer yet. */
  readonly requested: boolean;
  load(): Promise<Layer>;
}

/** `start` runs once when the module arrives, before anyone waiting for the layer goes on. */
export function deferLayer<Layer>(
  fetchModule: () => Promise<Layer>,
  start: (layer: Layer) => void = () => {},
): DeferredLayer<Layer> {
  let pending: Promise<Layer> | null = null;
  const layer: { loaded: Layer | null; requested: boolean; load(): Promise<Layer> } = {
    loaded: null,
    requested: false,
    load() {
      layer.requested = true;
      pending ??= fetchModule().then(
        (module) => {
          start(module);
          layer.loaded = module;
          return module;
        },
        (error: unknown) => {
          // A failed fetch (the network went away) is tried again by the next use.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return layer;
}

/** Fetches the layers in the background once the first screen has been drawn and the page is idle. */
export function prefetchLayersWhenIdle(layers: readonly DeferredLayer<unknown>[]): void {
  whenIdleAfterFirstPaint(() => {
    for (const layer of layers) layer.load().catch(() => {});
  });
}

/** Runs `step` at once when the layer is in, so it stays in the gesture's own task; else once it arrives. */
export function runWithLayer<Layer>(layer: DeferredLayer<Layer>, step: (loaded: Layer) => void): void {
  const loaded = layer.loaded;
  if (loaded) step(loaded);
  else layer.load().then(step, () => {});
}
