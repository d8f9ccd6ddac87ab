export declare function platformConstant(className: string, member: string): { value: number; since: number } | null;
