export function contentSecurityPolicy(options?: { forMeta?: boolean }): string;
export const PERMISSIONS_POLICY: string;
export function securityHeaders(): Record<string, string>;
