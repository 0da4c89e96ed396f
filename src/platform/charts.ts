/**
 * The bar-chart drawing kit, over Chart.js: only its bar pieces are registered, so the rest of
 * the library stays out of the build. The tooltip is our own element beside the canvas rather
 * than drawn on it: it may then rise above the chart's top edge, and its text stays crisp and
 * readable by tests and assistive technology. Chart.js itself draws at the device pixel ratio
 * and redraws when its box is resized or the ratio changes.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  type ChartConfiguration,
  type ChartOptions,
  LinearScale,
  type Scale,
  Tooltip,
  type TooltipModel,
} from 'chart.js';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export interface BarLabels {
  /** Height (bottom) or width (left) kept for the labels. */
  readonly reserved: number;
  readonly fontSize: number;
  readonly bold: boolean;
  readonly text: (value: number) => string;
}

export interface BarChartSpec {
  /** One bar per group at x = 0 … n − 1. */
  readonly values: readonly number[];
  readonly barColor: string;
  readonly barWidth: number;
  readonly barRadius: number;
  /** Labels and the left and bottom border lines. */
  readonly lineColor: string;
  readonly bottom: BarLabels;
  /** Absent: no numbers on the value axis, only its line. */
  readonly left: BarLabels | undefined;
  readonly tooltip: {
    readonly text: (index: number, value: number) => string;
    readonly background: string;
    readonly padding: number;
    /** Gap between the tooltip and the top of its bar. */
    readonly margin: number;
    readonly fontSize: number | undefined;
  };
  readonly animationMs: number;
}

export interface BarChart {
  update(spec: BarChartSpec): void;
  destroy(): void;
}

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

function font(labels: BarLabels) {
  return { size: labels.fontSize, weight: labels.bold ? ('bold' as const) : ('normal' as const) };
}

/** Places the tooltip element centred above the touched bar, kept inside the chart's width. */
function placeTooltip(element: HTMLElement, model: TooltipModel<'bar'>, spec: BarChartSpec): void {
  const item = model.dataPoints?.[0];
  if (model.opacity === 0 || !item) {
    element.hidden = true;
    return;
  }
  const { tooltip } = spec;
  element.textContent = tooltip.text(item.dataIndex, item.parsed.y ?? 0);
  element.style.background = tooltip.background;
  element.style.padding = `${tooltip.padding}px`;
  element.style.color = spec.lineColor;
  element.style.fontSize = tooltip.fontSize === undefined ? '' : `${tooltip.fontSize}px`;
  element.hidden = false;
  const width = element.offsetWidth;
  const room = element.offsetParent?.clientWidth ?? width;
  const left = Math.min(Math.max(model.caretX - width / 2, 0), Math.max(room - width, 0));
  const top = model.caretY - tooltip.margin - element.offsetHeight;
  element.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
}

function options(spec: BarChartSpec, tooltipElement: HTMLElement, current: () => BarChartSpec) {
  const border = { display: true, color: spec.lineColor, width: 1 };
  const { left, bottom } = spec;
  const result: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: reducedMotion() ? false : { duration: spec.animationMs, easing: 'linear' },
    interaction: { mode: 'index', intersect: false },
    layout: { padding: { top: 4, right: 4 } },
    scales: {
      x: {
        type: 'category',
        offset: true,
        grid: { display: false, drawTicks: false },
        border,
        ticks: {
          color: spec.lineColor,
          font: font(bottom),
          autoSkip: false,
          maxRotation: 0,
          padding: 2,
          callback: (_value, index) => bottom.text(index),
        },
        afterFit: (scale: Scale) => {
          scale.height = bottom.reserved;
        },
      },
      y: {
        type: 'linear',
        beginAtZero: true,
        grid: { display: false, drawTicks: false },
        border,
        ticks: left
          ? {
              display: true,
              color: spec.lineColor,
              font: font(left),
              padding: 3,
              precision: 0,
              maxTicksLimit: 6,
              callback: (value) => left.text(Number(value)),
            }
          : { display: false, precision: 0 },
        afterFit: (scale: Scale) => {
          // A wide number may take more than the reserved width rather than be cut.
          scale.width = left ? Math.max(left.reserved, scale.width) : 1;
        },
      },
    },
    plugins: {
      tooltip: {
        enabled: false,
        external: ({ tooltip }) => placeTooltip(tooltipElement, tooltip, current()),
      },
    },
  };
  return result;
}

function dataset(spec: BarChartSpec) {
  return {
    data: [...spec.values],
    backgroundColor: spec.barColor,
    hoverBackgroundColor: spec.barColor,
    barThickness: spec.barWidth,
    // A rounded bar of no height still leaves a hairline on the axis.
    borderRadius: (context: { raw: unknown }) => (context.raw ? spec.barRadius : 0),
    borderSkipped: false as const,
  };
}

/**
 * Draws a bar chart into `canvas`, whose parent must be a positioned box of the chart's size;
 * `tooltip` is an absolutely placed element in that box. `onRender` runs after every frame drawn.
 */
export function createBarChart(
  canvas: HTMLCanvasElement,
  tooltip: HTMLElement,
  initial: BarChartSpec,
  onRender?: () => void,
): BarChart {
  let spec = initial;
  tooltip.hidden = true;
  // After a tap the browser sends emulated mouse events, ending in a mouseout that would take
  // the tooltip away at once; on a touch screen it stays until the next touch.
  let touched = false;
  const onPointer = (event: PointerEvent) => {
    touched = event.pointerType === 'touch';
  };
  canvas.addEventListener('pointerdown', onPointer);
  canvas.addEventListener('pointermove', onPointer);
  const config: ChartConfiguration<'bar', number[], string> = {
    type: 'bar',
    data: { labels: spec.values.map((_, i) => String(i)), datasets: [dataset(spec)] },
    options: options(spec, tooltip, () => spec),
    plugins: [
      {
        id: 'purroTouch',
        beforeEvent: (_chart, args) => !(touched && args.event.type === 'mouseout'),
      },
      { id: 'purroRendered', afterRender: () => onRender?.() },
    ],
  };
  const chart = new Chart(canvas, config);
  return {
    update(next) {
      const moved = next.values !== spec.values;
      spec = next;
      if (moved) {
        // A tooltip left over from other figures would name the wrong bar.
        chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
        tooltip.hidden = true;
      }
      chart.data.labels = next.values.map((_, i) => String(i));
      // Changed in place, so that the bars grow or shrink from where they stand.
      Object.assign(chart.data.datasets[0] ?? {}, dataset(next));
      chart.options = options(next, tooltip, () => spec);
      chart.update();
    },
    destroy() {
      canvas.removeEventListener('pointerdown', onPointer);
      canvas.removeEventListener('pointermove', onPointer);
      chart.destroy();
    },
  };
}
