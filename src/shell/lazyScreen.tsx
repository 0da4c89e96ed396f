import { type ComponentType, useEffect, useState } from 'react';

type Load = () => Promise<{ default: ComponentType }>;

/** One screen's code, fetched once. A failed fetch stays failed: the browser keeps it for the page's life. */
class ScreenCode {
  loaded: ComponentType | undefined;
  private loading: Promise<ComponentType> | undefined;

  constructor(private readonly load: Load) {}

  get(): Promise<ComponentType> {
    this.loading ??= this.load().then((module) => {
      this.loaded = module.default;
      return module.default;
    });
    return this.loading;
  }
}

function LazyScreenView({ code }: { code: ScreenCode }) {
  const [state, setState] = useState<{ Screen?: ComponentType; failed?: boolean }>(() => ({
    Screen: code.loaded,
  }));
  useEffect(() => {
    if (state.Screen) return;
    let shown = true;
    code.get().then(
      (Screen) => shown && setState({ Screen }),
      () => shown && setState({ failed: true }),
    );
    return () => {
      shown = false;
    };
  }, [code, state.Screen]);
  const { Screen, failed } = state;
  if (Screen) return <Screen />;
  return (
    <div className="purro-route-loading">
      {failed && <p className="placeholder">页面加载失败，请重新打开应用</p>}
    </div>
  );
}

/**
 * A screen whose code loads when it is first opened. Unlike React's `lazy` it never suspends: a
 * newly shown Suspense fallback holds the content back for at least 300 ms (React's fallback
 * throttle), while a screen's chunk arrives in a few milliseconds. Until then the route's empty
 * background shows; a chunk that fails to load says so instead of taking the whole app down.
 */
export function lazyScreen(load: Load): ComponentType {
  const code = new ScreenCode(load);
  return () => <LazyScreenView code={code} />;
}
