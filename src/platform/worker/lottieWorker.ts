/**
 * Draws the cat's animations into canvases handed over by the page, each frame when it falls
 * due at the file's own rate, so the page's main thread spends nothing on them and nothing wakes
 * between two frames. The page only asks to play an animation and hears when it completes.
 */
import './workerDocument.ts';
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light_canvas';
import type { LottieTiming, LottieWorkerReply, LottieWorkerRequest } from '../lottieProtocol.ts';

const scope = globalThis as unknown as DedicatedWorkerGlobalScope;

interface Animation {
  readonly item: AnimationItem;
  readonly frameRate: number;
  readonly totalFrames: number;
  /** When the running playback began; none while stopped. */
  startedAt: number | undefined;
  shownFrame: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const animations = new Map<number, Animation>();
let pageHidden = false;
/** Replaced animations, to the one that took over: a request may still name the old one. */
const successors = new Map<number, number>();

function current(id: number): number {
  let found = id;
  for (let next = successors.get(found); next !== undefined; next = successors.get(found)) found = next;
  return found;
}

function post(reply: LottieWorkerReply): void {
  scope.postMessage(reply);
}

function step(id: number): void {
  const animation = animations.get(id);
  if (!animation || animation.startedAt === undefined) return;
  animation.timer = undefined;
  if (pageHidden) return;
  const frame = Math.floor(((performance.now() - animation.startedAt) * animation.frameRate) / 1000);
  if (frame >= animation.totalFrames) {
    animation.startedAt = undefined;
    post({ kind: 'complete', id });
    return;
  }
  if (frame !== animation.shownFrame) {
    animation.item.goToAndStop(frame, true);
    animation.shownFrame = frame;
  }
  const due = animation.startedAt + ((frame + 1) * 1000) / animation.frameRate;
  // A millisecond late rather than early: an early timer would find the same frame and wake twice.
  animation.timer = setTimeout(() => step(id), Math.max(0, due - performance.now() + 1));
}

function destroy(id: number): void {
  const animation = animations.get(id);
  if (!animation) return;
  clearTimeout(animation.timer);
  animation.item.destroy();
  animations.delete(id);
}

function load(id: number, canvas: OffscreenCanvas, data: unknown, takeOver: number | undefined): void {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  const timing = data as LottieTiming;
  // The types know only the page's canvas; the player draws into a worker's context all the same.
  const item = lottie.loadAnimation({
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    animationData: data,
    rendererSettings: {
      context,
      clearCanvas: true,
      preserveAspectRatio: 'xMidYMid meet',
      // The page sized the canvas for the display already.
      dpr: 1,
    },
  } as unknown as Parameters<typeof lottie.loadAnimation>[0]);
  item.addEventListener('DOMLoaded', () => {
    const animation: Animation = {
      item,
      frameRate: timing.fr,
      totalFrames: timing.op - timing.ip,
      startedAt: undefined,
      shownFrame: 0,
      timer: undefined,
    };
    const previous = takeOver === undefined ? undefined : animations.get(takeOver);
    if (previous) {
      animation.startedAt = previous.startedAt;
      animation.shownFrame = previous.shownFrame;
      destroy(takeOver!);
      successors.set(takeOver!, id);
    }
    animations.set(id, animation);
    item.goToAndStop(Math.max(0, animation.shownFrame), true);
    post({ kind: 'loaded', id });
    step(id);
  });
}

scope.onmessage = (event: MessageEvent<LottieWorkerRequest>) => {
  const request = event.data;
  if (request.kind === 'hidden') {
    pageHidden = request.hidden;
    if (!pageHidden) for (const [id, animation] of animations) if (animation.timer === undefined) step(id);
    return;
  }
  try {
    switch (request.kind) {
      case 'load':
        load(request.id, request.canvas, request.data, request.takeOver);
        break;
      case 'play': {
        const id = current(request.id);
        const animation = animations.get(id);
        if (!animation) break;
        clearTimeout(animation.timer);
        animation.startedAt = performance.now();
        animation.shownFrame = -1;
        step(id);
        break;
      }
      case 'destroy':
        destroy(current(request.id));
        break;
    }
  } catch (error) {
    post({ kind: 'failed', id: request.id, message: String(error) });
  }
};
