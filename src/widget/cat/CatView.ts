import type { Log } from '../../common/log.ts';
import { afterFirstFrame } from '../../platform/frames.ts';
import { createLottiePlayer } from '../../platform/lottiePlayer.ts';
import type { LottiePlayer } from '../../platform/lottieProtocol.ts';
import { CatQueue } from './CatQueue.ts';
import { type CatLook, lookedAnimation } from './catOverrides.ts';
import type { LottieAnimation } from './keyPath.ts';
import { splitStill } from './stillLayers.ts';

export const catAssets = [
  '/asset/work.json',
  '/asset/gotosleep.json',
  '/asset/sleep.json',
  '/asset/getup.json',
] as const;

/** What counts as the user's attention for the resting work animation; a page shown again too. */
const touchEvents = ['pointerdown', 'keydown', 'visibilitychange'] as const;
const listenerOptions = { capture: true, passive: true } as const;

/** A view's two stacked players: the layers that never change, drawn once, and those above them. */
interface Players {
  readonly still: LottiePlayer;
  readonly moving: LottiePlayer;
}

/**
 * The four animations of the cat, all loaded and laid out in one square, only the current one
 * shown. Which one plays is the queue's decision; this class carries it out, and re-applies the
 * look to the loaded files (no reload, no restart) when plant, sun or colour change. Each
 * animation's still bottom layers (the night sky, the pot) are drawn once, under the moving ones.
 */
export class CatView {
  private readonly views: { element: HTMLElement; still: HTMLElement; moving: HTMLElement }[];
  private readonly players: (Players | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly files: (LottieAnimation | undefined)[] = [undefined, undefined, undefined, undefined];
  private readonly queue: CatQueue;
  private destroyed = false;
  private readonly touched = () => {
    if (document.visibilityState === 'visible') this.queue.touched();
  };

  constructor(
    private readonly host: HTMLElement,
    index: number,
    private look: CatLook,
    private readonly log: Log,
    load: (url: string) => Promise<unknown> = (url) => fetch(url).then((response) => response.json()),
  ) {
    this.views = catAssets.map((_, i) => {
      const view = document.createElement('div');
      view.className = 'purro-cat-view';
      view.dataset.animation = String(i);
      host.appendChild(view);
      const layer = () => {
        const box = document.createElement('div');
        box.className = 'purro-cat-layer';
        view.appendChild(box);
        return box;
      };
      return { element: view, still: layer(), moving: layer() };
    });
    this.queue = new CatQueue(
      index,
      (i) => this.players[i]?.moving.playFromStart(),
      () => this.showCurrent(),
    );
    this.showCurrent();
    for (const kind of touchEvents) document.addEventListener(kind, this.touched, listenerOptions);
    // The player and the files load after the first frame, so the first screen never waits for them.
    void afterFirstFrame().then(() => {
      catAssets.forEach((url, i) => {
        void this.loadOne(url, i, load);
      });
    });
  }

  private async loadOne(url: string, i: number, load: (url: string) => Promise<unknown>): Promise<void> {
    try {
      const file = (await load(url)) as LottieAnimation;
      const { still, moving } = splitStill(lookedAnimation(file, this.look));
      const view = this.views[i]!;
      const [stillPlayer, movingPlayer] = await Promise.all([
        createLottiePlayer(view.still, still),
        createLottiePlayer(view.moving, moving),
      ]);
      if (this.destroyed) {
        stillPlayer.destroy();
        movingPlayer.destroy();
        return;
      }
      this.files[i] = file;
      this.players[i] = { still: stillPlayer, moving: movingPlayer };
      movingPlayer.onComplete(() => this.queue._repeatDone());
      this.host.dataset.loaded = String(this.players.filter(Boolean).length);
      this.queue.loaded(i);
    } catch (error) {
      this.log.error(`cat animation ${url} not loaded`, error);
    }
  }

  private showCurrent(): void {
    this.views.forEach((view, i) => {
      view.element.classList.toggle('is-current', i === this.queue.current);
    });
    this.host.dataset.current = String(this.queue.current);
  }

  ask(index: number): void {
    this.queue.ask(index);
  }

  setLook(look: CatLook): void {
    this.look = look;
    this.players.forEach((players, i) => {
      const file = this.files[i];
      if (!players || !file) return;
      const { still, moving } = splitStill(lookedAnimation(file, look));
      players.still.replaceData(still);
      players.moving.replaceData(moving);
    });
  }

  destroy(): void {
    this.destroyed = true;
    for (const kind of touchEvents) document.removeEventListener(kind, this.touched, listenerOptions);
    for (const players of this.players) {
      players?.still.destroy();
      players?.moving.destroy();
    }
    this.host.replaceChildren();
  }
}
