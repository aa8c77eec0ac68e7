/**
 * Both probes bind a throwaway server and close it before resolving.
 */
export declare function portIsFree(port: number, host?: string): Promise<boolean>;
export declare function freePort(host?: string): Promise<number>;
