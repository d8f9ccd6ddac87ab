export declare const hostPlaceholder: string;
export declare const groovyJar: string;
export declare function siteLinkFacts(resourcesDir: string): Array<[boolean, string]>;
export declare function gradleSiteHost(
  resourcesDir: string,
  projectRoot: string,
): {
  host: string | null;
  problem: string | null;
};
