export type AssetKind = "js" | "css" | "font" | "other";
export interface KindBytes {
  js: number;
  css: number;
  font: number;
  other: number;
  files: number;
}
export declare function assetKind(name: string): AssetKind;
export declare function sentBytes(distDir: string, path: string): number;
export declare function bytesByKind(distDir: string, paths: Iterable<string>): KindBytes;
export declare function firstScreenFiles(): string[];
