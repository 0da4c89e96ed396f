/** What the cat's view asks of a player, whichever thread draws it. */
export interface LottiePlayer {
  /** Plays from the first frame to the end, then calls the completion listener. */
  playFromStart(): void;
  onComplete(listener: () => void): void;
  /** Swaps in changed animation data, keeping the frame and the running playback. */
  replaceData(animationData: unknown): void;
  destroy(): void;
}

/** Messages between the page and the worker that draws the cat's animations. */
export type LottieWorkerRequest =
  /**
   * Loads an animation into a canvas; with `takeOver`, it replaces that animation at its frame
   * and carries on its playback, once its own first frame is drawn.
   */
  | {
      readonly kind: 'load';
      readonly id: number;
      readonly canvas: OffscreenCanvas;
      readonly data: unknown;
      readonly takeOver?: number;
    }
  | { readonly kind: 'play'; readonly id: number }
  | { readonly kind: 'destroy'; readonly id: number }
  /** While the page is hidden nothing is drawn; playback keeps its clock and catches up. */
  | { readonly kind: 'hidden'; readonly hidden: boolean };

export type LottieWorkerReply =
  | { readonly kind: 'loaded'; readonly id: number }
  | { readonly kind: 'complete'; readonly id: number }
  | { readonly kind: 'failed'; readonly id: number; readonly message: string };

/** Frames per second and frame range of a Lottie file. */
export interface LottieTiming {
  readonly fr: number;
  readonly ip: number;
  readonly op: number;
}
