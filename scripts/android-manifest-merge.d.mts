export declare function mergerClassPath(javaDir?: string): { classPath: string } | { missing: string[] };
export declare function libraryArchives(projectRoot: string): string[];
export declare function mergerReadyManifest(text: string, appId: string): string;
export declare function mergeManifests(options: {
  manifestText: string;
  libraries: string[];
  appId: string;
  minSdk: number;
  targetSdk: number;
  classPath: string;
  placeholders?: Record<string, string>;
}): { ok: boolean; words: string; merged: string | null };
export declare function mergedManifestFacts(merged: string): Array<[boolean, string]>;
