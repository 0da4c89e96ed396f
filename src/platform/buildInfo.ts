declare const __PURRO_BUILD__: string;

/** Build number of the installed app: package version and commit, fixed at build time. */
export function buildNumber(): string {
  return typeof __PURRO_BUILD__ === 'string' ? __PURRO_BUILD__ : 'dev';
}
