/**
 * The bar-chart drawing kit, over Chart.js: only its bar pieces are registered, so the rest of
 * the library stays out of the build. The tooltip is our own element beside the canvas rather
 * than drawn on it, so its text stays crisp and readable by tests and assistive technology.
 * Room for it is kept above the bars, so it fits inside the chart over the tallest of them.
 * Chart.js itself draws at the device pixel ratio and redraws when its box is resized or the
 * ratio changes.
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

const tooltipLineHeight = 1.3;
const tooltipDefaultSize = 14;

/** The tooltip's height for texts of `lines` lines: the room kept for it above the bars. */
function tooltipHeight(spec: BarChartSpec, lines: number): number {
  const { tooltip } = spec;
  const size = tooltip.fontSize ?? tooltipDefaultSize;
  return Math.ceil(lines * size * tooltipLineHeight) + 2 * tooltip.padding;
}

export interface Span {
  readonly left: number;
  readonly right: number;
}

/**
 * Where a tooltip of `width` × `height` goes for the bar centred at `x` with its top at `top`:
 * centred over it but within the plot's width (`plot`, clear of the value axis), and above the
 * tops of the bar and of every neighbour it spans, by `margin`; never above the chart's top.
 */
export function placeTooltipBox(
  bar: { readonly x: number; readonly top: number },
  size: { readonly width: number; readonly height: number },
  plot: Span,
  bars: readonly (Span & { readonly top: number })[],
  margin: number,
): { left: number; top: number } {
  const left = Math.min(
    Math.max(bar.x - size.width / 2, plot.left),
    Math.max(plot.left, plot.right - size.width),
  );
  let floor = bar.top;
  for (const other of bars)
    if (other.right > left && other.left < left + size.width) floor = Math.min(floor, other.top);
  return { left, top: Math.max(0, floor - margin - size.height) };
}

/** Shows the tooltip element over the touched bar, or hides it. */
function placeTooltip(
  element: HTMLElement,
  chart: Chart,
  model: TooltipModel<'bar'>,
  spec: BarChartSpec,
): void {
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
  element.style.fontSize = `${tooltip.fontSize ?? tooltipDefaultSize}px`;
  element.style.lineHeight = String(tooltipLineHeight);
  element.hidden = false;
  const bars = chart.getDatasetMeta(0).data.map((bar) => {
    const { x, y, width } = bar.getProps(['x', 'y', 'width'], true) as {
      x: number;
      y: number;
      width: number;
    };
    return { left: x - width / 2, right: x + width / 2, top: y };
  });
  const touched = bars[item.dataIndex];
  const { left, top } = placeTooltipBox(
    { x: model.caretX, top: touched?.top ?? model.caretY },
    { width: element.offsetWidth, height: element.offsetHeight },
    { left: chart.chartArea.left + 1, right: chart.chartArea.right },
    bars,
    tooltip.margin,
  );
  element.style.transform = `translate(${Math.round(left)}px, ${Math.round(top)}px)`;
}

function options(spec: BarChartSpec, tooltipElement: HTMLElement, current: () => BarChartSpec) {
  const border = { display: true, color: spec.lineColor, width: 1 };
  const { left, bottom } = spec;
  const lines = spec.tooltip.text(0, Math.max(0, ...spec.values)).split('\n').length;
  const tooltipRoom = tooltipHeight(spec, lines) + spec.tooltip.margin;
  const result: ChartOptions<'bar'> = {
    responsive: true,
    maintainAspectRatio: false,
    animation: reducedMotion() ? false : { duration: spec.animationMs, easing: 'linear' },
    interaction: { mode: 'index', intersect: false },
    layout: { padding: { top: Math.max(4, tooltipRoom), right: 4 } },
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
        external: ({ chart, tooltip }) => placeTooltip(tooltipElement, chart, tooltip, current()),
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
