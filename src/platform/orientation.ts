import { WatchedMediaQuery } from './mediaQuery.ts';

/** Whether the screen is wider than tall, observable so that layouts switch at once. */
const query = new WatchedMediaQuery('(orientation: landscape)');

export const orientation = {
  isLandscape: query.matches,
  subscribe: query.subscribe,
};
