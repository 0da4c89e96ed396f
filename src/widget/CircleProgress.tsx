import './square.css';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { type Argb, cssColor, withAlpha } from '../theme/color.ts';

export interface CircleProgressProps {
  readonly color: Argb;
  readonly handColor: Argb;
  /** 0 to 1. */
  readonly progress: number;
  /** A plain ring of the part still to go; otherwise a dial of 60 ticks with a hand. */
  readonly countdown: boolean;
}

const tau = Math.PI * 2;

/** One radial tick at `degrees` (0 up, clockwise), from the rim `length` towards the centre. */
function drawLine(context: CanvasRenderingContext2D, side: number, degrees: number, length: number) {
  context.save();
  context.translate(side / 2, side / 2);
  context.rotate((degrees * Math.PI) / 180);
  context.beginPath();
  context.moveTo(0, -side / 2);
  context.lineTo(0, length - side / 2);
  context.stroke();
  context.restore();
}

function drawDial(
  context: CanvasRenderingContext2D,
  side: number,
  { color, handColor, progress }: CircleProgressProps,
) {
  context.lineCap = 'round';
  context.lineWidth = 2;
  context.strokeStyle = cssColor(withAlpha(color, 120));
  for (let degrees = 0; degrees < 360; degrees += 6) drawLine(context, side, degrees, 6);
  context.strokeStyle = cssColor(handColor);
  drawLine(context, side, progress * 360, 12);
}

function drawRing(context: CanvasRenderingContext2D, side: number, { color, progress }: CircleProgressProps) {
  const value = progress === 0 ? 0 : 1 - progress;
  const radius = side / 2 - 2;
  context.lineWidth = 4;
  context.strokeStyle = cssColor(withAlpha(color, 30));
  context.beginPath();
  context.arc(side / 2, side / 2, radius, 0, tau);
  context.stroke();
  if (value <= 0) return;
  context.strokeStyle = cssColor(withAlpha(color, 80));
  context.beginPath();
  context.arc(side / 2, side / 2, radius, -Math.PI / 2, -Math.PI / 2 + Math.min(value, 1) * tau);
  context.stroke();
}

/**
 * The progress dial around the cat. It draws on a canvas of its own, so that its redraw at every
 * timer tick repaints nothing else; it fills the largest centred square of its space.
 */
export const CircleProgress = memo(function CircleProgress(props: CircleProgressProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = useRef(0);
  const latest = useRef(props);
  latest.current = props;

  const paint = () => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || side.current === 0) return;
    const ratio = window.devicePixelRatio || 1;
    const pixels = Math.round(side.current * ratio);
    if (element.width !== pixels) {
      element.width = pixels;
      element.height = pixels;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, side.current, side.current);
    if (latest.current.countdown) drawRing(context, side.current, latest.current);
    else drawDial(context, side.current, latest.current);
  };

  useLayoutEffect(paint);

  // biome-ignore lint/correctness/useExhaustiveDependencies: paint reads the latest props through a ref; one observer per canvas
  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => {
      side.current = entry?.contentRect.width ?? 0;
      paint();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return (
    <div className="square-box">
      <canvas ref={canvas} className="square circle-progress" data-countdown={props.countdown} />
    </div>
  );
});
