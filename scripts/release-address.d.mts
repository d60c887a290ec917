/**
 * Types the phone build's address check for TypeScript: null accepts, text gives the refusal.
 */
export function releaseAddressProblem(address: string | undefined): string | null
