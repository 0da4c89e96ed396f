import type { HistoryPort } from '../platform/browserHistory.ts';
import { type Opened, ResultStack } from './ResultStack.ts';

export const routeNames = [
  '/',
  'focus_f',
  'rest_f',
  'setting',
  'analysis',
  'history',
  'notion_database',
  'notion_setup',
  'notion_database_add',
  'notion_task_list',
] as const;

export type RouteName = (typeof routeNames)[number];

export interface Route {
  readonly name: RouteName;
  readonly args: unknown;
}

export type RouteEntry = Opened<Route>;

/** Screens open by route name and close by popping, optionally handing a result to the opener. */
export interface Navigation {
  push<R = unknown>(name: RouteName, args?: unknown): Promise<R | undefined>;
  pop(result?: unknown): void;
}

/**
 * The route stack. Screens below the top stay in the stack (and mounted) until popped, so the
 * focus screen keeps counting while another screen is open.
 */
export class Navigator implements Navigation {
  private readonly routes = new ResultStack<Route>(0);
  /** Back steps we asked the browser for ourselves and must not pop again. */
  private ownBackSteps = 0;

  constructor(private readonly history?: HistoryPort) {
    this.routes.base({ name: '/', args: undefined });
    history?.onBack((depth) => {
      if (this.ownBackSteps > 0) {
        this.ownBackSteps--;
        return;
      }
      while (this.depth() > depth) this.removeTop(undefined);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.routes.subscribe(listener);

  readonly stack = (): readonly RouteEntry[] => this.routes.current();

  private depth(): number {
    return this.routes.current().length - 1;
  }

  push<R = unknown>(name: RouteName, args?: unknown): Promise<R | undefined> {
    const opened = this.routes.open<R>({ name, args });
    this.history?.pushDepth(this.depth());
    return opened;
  }

  pop(result?: unknown): void {
    if (this.depth() < 1) return;
    this.removeTop(result);
    if (this.history) {
      this.ownBackSteps++;
      this.history.back();
    }
  }

  private removeTop(result: unknown): void {
    if (this.depth() < 1) return;
    this.routes.close(undefined, result);
  }
}
