/*
 * Draws a plain list of buttons, one per known route other than the root, each labelled with the
 * route's own name. A tap pushes that route, waits until the push settles, and writes the value it
 * came back with under the buttons.
 */
import { useEffect, useState } from 'react';
import { type RouteName, routeNames } from '../platform/navigator.ts';
import { AppThemeFactory } from '../theme/AppThemeFactory.ts';
import { useNavigation, useNotifiers } from './AppContext.tsx';

/** The home screen; the focus clock takes this place. */
export function HomePage() {
  const navigator = useNavigation();
  const { theme } = useNotifiers();
  useEffect(() => {
    void AppThemeFactory.reload(theme);
  }, [theme]);
  const [lastResult, setLastResult] = useState<string>('');
  const open = async (name: RouteName) => {
    const result = await navigator.push(name);
    // undefined clears the line, so the result of an earlier visit doesn't linger; other values
    // are shown as String makes them, so 0 appears as 0.
    setLastResult(result === undefined ? '' : String(result));
  };
  return (
    <div className="page home">
      <header className="page-bar">
        <h1 className="page-title">Purro专注计时</h1>
      </header>
      <main className="page-body home-links">
        {routeNames
          .filter((name) => name !== '/')
          .map((name) => (
            <button type="button" key={name} className="text-button" onClick={() => open(name)}>
              {name}
            </button>
          ))}
        <output className="home-result" aria-label="上次结果">
          {lastResult}
        </output>
      </main>
    </div>
  );
}
