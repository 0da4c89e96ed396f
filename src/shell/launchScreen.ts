/** The screens a home-screen shortcut opens over the focus screen, named by the address's "screen". */
const launchScreens = ['history', 'analysis'] as const;
export type LaunchScreen = (typeof launchScreens)[number];

/** The screen the address asks to open at start, if it names one; the focus screen is always below it. */
export function launchScreen(search: string): LaunchScreen | undefined {
  const named = new URLSearchParams(search).get('screen');
  return launchScreens.find((screen) => screen === named);
}
