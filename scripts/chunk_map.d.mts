export declare const SUBSYSTEMS: readonly string[];
export interface ChunkInfo {
  readonly file: string;
  readonly entry: boolean;
  readonly embeddedBackend: boolean;
  readonly modules: readonly string[];
  readonly subsystems: readonly string[];
  readonly textLocales: readonly string[];
}
export declare function chunkMap(distDir: string): Map<string, ChunkInfo>;
export declare function assetName(url: string): string | undefined;
