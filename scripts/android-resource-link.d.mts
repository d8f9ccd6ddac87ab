export interface NewerName {
  readonly name: string;
  readonly kind: 'attribute' | 'configChange';
  readonly since: number;
}
export declare const aapt2: string;
export declare const frameworkRes: string;
export declare const frameworkResLevel: number;
export declare const newerNames: readonly NewerName[];
export declare function resourceLinkerMissing(): string[];
export declare function linkerReadyManifest(
  text: string,
  options: { appId: string; siteHost: string; setAside?: readonly NewerName[] },
): string;
export interface LinkResult {
  ok: boolean;
  words: string;
  table: string | null;
  manifest: string | null;
}
export declare function linkResources(options: {
  resourcesDir: string;
  appId: string;
  siteHost: string;
  minSdk: number;
  setAside?: readonly NewerName[];
}): LinkResult;
export declare function linkedResourceFacts(
  linked: LinkResult,
  options: { resourcesDir: string; logo: string; white: string; levels: readonly number[] },
): Array<[boolean, string]>;
