export declare const hostPlaceholder: string;
export declare function siteLinkFacts(resourcesDir: string): Array<[boolean, string]>;
export declare function manifestHostFor(env?: Record<string, string | undefined>): {
  host: string | null;
  problem: string | null;
};
