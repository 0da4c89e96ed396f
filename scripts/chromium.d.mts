/**
 * Types chromium.mjs for TypeScript importers; undefined means no executable was found.
 */
export declare function onPath(name: string): string | undefined;
export declare function findChromium(): string | undefined;
export declare const chromiumArgs: string[];
