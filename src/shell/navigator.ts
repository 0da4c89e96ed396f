import { ChangeNotifier } from '../common/ChangeNotifier.ts';
import type { HistoryPort } from '../platform/browserHistory.ts';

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

export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly args: unknown;
  readonly settle: (result: unknown) => void;
}

/** Screens open by route name and close by popping, optionally handing a result to the opener. */
export interface Navigation {
  push<R = unknown>(name: RouteName, args?: unknown): Promise<R | undefined>;
  pop(result?: unknown): void;
}

/**
 * The route stack. Screens below the top stay in the stack (and mounted) until popped, so the
 * focus screen keeps counting while another screen is open.
 */
export class Navigator extends ChangeNotifier implements Navigation {
  private entries: readonly RouteEntry[] = [{ key: 0, name: '/', args: undefined, settle: () => {} }];
  private nextKey = 1;
  /** Back steps we asked the browser for ourselves and must not pop again. */
  private ownBackSteps = 0;

  constructor(private readonly history?: HistoryPort) {
    super();
    history?.onBack((depth) => {
      if (this.ownBackSteps > 0) {
        this.ownBackSteps--;
        return;
      }
      while (this.entries.length - 1 > depth) this.removeTop(undefined);
    });
  }

  readonly stack = (): readonly RouteEntry[] => this.entries;

  push<R = unknown>(name: RouteName, args?: unknown): Promise<R | undefined> {
    return new Promise((resolve) => {
      const entry: RouteEntry = { key: this.nextKey++, name, args, settle: resolve as (r: unknown) => void };
      this.entries = [...this.entries, entry];
      this.history?.pushDepth(this.entries.length - 1);
      this.notifyListeners();
    });
  }

  pop(result?: unknown): void {
    if (this.entries.length <= 1) return;
    this.removeTop(result);
    if (this.history) {
      this.ownBackSteps++;
      this.history.back();
    }
  }

  private removeTop(result: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (!top || this.entries.length <= 1) return;
    this.entries = this.entries.slice(0, -1);
    this.notifyListeners();
    top.settle(result);
  }
}
