import { expect, it } from 'vitest';
import { launchScreen } from './launchScreen.ts';

it.each([
  ['?screen=history', 'history'],
  ['?screen=analysis', 'analysis'],
  ['?screen=setting', undefined],
  ['?screen=', undefined],
  ['', undefined],
  ['?other=history', undefined],
])('the address %j opens %s at start', (search, screen) => {
  expect(launchScreen(search)).toBe(screen);
});
