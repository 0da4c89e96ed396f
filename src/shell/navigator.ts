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
  'labels',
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

/** What the back action closes before the screens: the drawer, a dialog, a sheet. */
export interface Overlays {
  /**
   * Holds a history entry while something is open above the screens; the back action, when it
   * is on top, calls `onBack` (which closes it). Call the returned function once it has closed.
   * With `stays`, the back action calls `onBack` but leaves it open and its entry in place (a
   * dialog that only a choice closes, a running session that asks before it ends).
   */
  openOverlay(onBack: () => void, options?: { stays?: boolean }): () => void;
}

interface Layer {
  readonly onBack: () => void;
  readonly overlay: boolean;
  readonly stays: boolean;
}

/**
 * The route stack, and with it everything the back action closes. Screens below the top stay in
 * the stack (and mounted) until popped, so the focus screen keeps counting while another screen
 * is open. Screens and overlays above the root form one stack of layers, in the order they
 * opened, with one history entry each: the back action closes the newest first.
 */
export class Navigator implements Navigation, Overlays {
  private readonly routes = new ResultStack<Route>(0);
  private readonly layers: Layer[] = [];
  private readonly routeLayers = new Map<number, Layer>();

  constructor(private readonly history?: HistoryPort) {
    this.routes.base({ name: '/', args: undefined });
    history?.onBack((depth) => this.backTo(depth));
  }

  readonly subscribe = (listener: () => void): (() => void) => this.routes.subscribe(listener);

  readonly stack = (): readonly RouteEntry[] => this.routes.current();

  push<R = unknown>(name: RouteName, args?: unknown): Promise<R | undefined> {
    const opened = this.routes.open<R>({ name, args });
    const entry = this.routes.top();
    if (entry) {
      const layer: Layer = {
        onBack: () => this.closeRoute(entry.key, undefined),
        overlay: false,
        stays: false,
      };
      this.routeLayers.set(entry.key, layer);
      this.add(layer);
    }
    return opened;
  }

  pop(result?: unknown): void {
    const top = this.routes.top();
    if (top && this.routeLayers.has(top.key)) this.closeRoute(top.key, result);
  }

  openOverlay(onBack: () => void, { stays = false } = {}): () => void {
    const layer: Layer = { onBack, overlay: true, stays };
    this.add(layer);
    return () => this.remove(layer);
  }

  /** Escape: closes the overlay on top, as the back action would; screens stay. */
  dismissOverlay(): boolean {
    const top = this.layers.at(-1);
    if (!top?.overlay || top.stays) return false;
    this.remove(top);
    top.onBack();
    return true;
  }

  private closeRoute(key: number, result: unknown): void {
    const layer = this.routeLayers.get(key);
    if (!layer) return;
    this.routeLayers.delete(key);
    this.remove(layer);
    this.routes.close(key, result);
  }

  private add(layer: Layer): void {
    this.layers.push(layer);
    this.history?.setDepth(this.layers.length);
  }

  private remove(layer: Layer): void {
    const index = this.layers.indexOf(layer);
    if (index < 0) return;
    this.layers.splice(index, 1);
    this.history?.setDepth(this.layers.length);
  }

  /** The user went back (or forward) to the entry at `depth`: close what lay above it, newest first. */
  private backTo(depth: number): void {
    while (this.layers.length > depth) {
      const top = this.layers.at(-1);
      if (!top) break;
      if (top.stays) {
        top.onBack();
        break;
      }
      // Out of the stack before it closes, so that its closing steps the history no further.
      this.layers.pop();
      top.onBack();
    }
    this.history?.setDepth(this.layers.length);
  }
}
