export declare const assetUrls: Record<
  'app' | 'styles' | 'playbackTelemetry' | 'castBootstrap' | 'hls',
  string
>;
export declare const shellCacheName: string;
export declare const shellWorkerPath: string;
export declare const offlineStorePath: string;
export declare function stampPage(html: string): string;
export declare function shellPreCache(stampedHtml: string): string[];
