import type { LottiePlayer } from './lottieProtocol.ts';

type LottieModule = typeof import('lottie-web/build/player/lottie_light_canvas');
type LottieAnimation = ReturnType<LottieModule['default']['loadAnimation']>;

/**
 * The canvas player on the page's own thread, for browsers that cannot hand a canvas to a
 * worker. It loads on first use so it never holds up the first screen. Frames are drawn
 * at the file's own rate, each on the display's next frame after it falls due; between two frames
 * nothing is asked of the page, so a slow animation wakes the device only when it changes.
 */
export async function createInPagePlayer(
  container: HTMLElement,
  animationData: unknown,
): Promise<LottiePlayer> {
  const { default: lottie } = await import('lottie-web/build/player/lottie_light_canvas');
  const load = (data: unknown): LottieAnimation =>
    lottie.loadAnimation({
      container,
      renderer: 'canvas',
      loop: false,
      autoplay: false,
      animationData: data,
      // Soft shapes look the same at twice the pixels; more only costs battery.
      rendererSettings: {
        preserveAspectRatio: 'xMidYMid meet',
        clearCanvas: true,
        dpr: Math.min(devicePixelRatio || 1, 2),
      },
    });
  let animation = load(animationData);
  const frameRate = animation.frameRate;
  const totalFrames = animation.totalFrames;
  const listeners: (() => void)[] = [];
  let startedAt = 0;
  let shownFrame = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frameRequest: number | undefined;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    if (frameRequest !== undefined) cancelAnimationFrame(frameRequest);
    timer = undefined;
    frameRequest = undefined;
  };

  const step = () => {
    frameRequest = undefined;
    const frame = Math.floor(((performance.now() - startedAt) * frameRate) / 1000);
    if (frame >= totalFrames) {
      for (const listener of listeners) listener();
      return;
    }
    if (frame !== shownFrame) {
      animation.goToAndStop(frame, true);
      shownFrame = frame;
    }
    const due = startedAt + ((frame + 1) * 1000) / frameRate;
    timer = setTimeout(
      () => {
        timer = undefined;
        frameRequest = requestAnimationFrame(step);
      },
      Math.max(0, due - performance.now() - 8),
    );
  };

  return {
    playFromStart() {
      cancel();
      startedAt = performance.now();
      shownFrame = -1;
      step();
    },
    onComplete(listener) {
      listeners.push(listener);
    },
    replaceData(data) {
      animation.destroy();
      animation = load(data);
      animation.goToAndStop(Math.max(0, shownFrame), true);
    },
    destroy() {
      cancel();
      animation.destroy();
    },
  };
}
