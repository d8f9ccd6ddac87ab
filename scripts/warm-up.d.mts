export declare function warmUpFrom(env?: Record<string, string | undefined>): boolean;
