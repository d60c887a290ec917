/**
 * Types the Chromium lookup for TypeScript callers such as playwright.config.ts.
 */
export function chromiumPath(): string
