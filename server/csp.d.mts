/**
 * Types building the policy and reading it from HTML, null without one.
 */
export declare function contentSecurityPolicy(probeHost: string): string;
export declare function policyFromHtml(html: string): string | null;
