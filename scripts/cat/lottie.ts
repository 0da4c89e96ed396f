/** Small builders for the parts of the Lottie format our animations use. */

export type Vec = readonly [number, number];
export type Rgb = readonly [number, number, number];

/**
 * The three lists run in parallel: v holds the vertices, and i and o the incoming and outgoing
 * Bézier handles, measured from their vertex rather than from the origin.
 */
export interface PathData {
  readonly i: number[][];
  readonly o: number[][];
  readonly v: number[][];
  readonly c: boolean;
}

/** A value held over time: [frame, value] pairs, eased in and out between them. */
export type Keys<T> = readonly (readonly [number, T])[];

/**
 * Both handles lie flat in time, so a value leaves one key and reaches the next at zero speed.
 */
const easeOut = { x: [0.42], y: [0] };
const easeIn = { x: [0.58], y: [1] };

function keyframes<T>(keys: Keys<T>, wrap: (value: T) => unknown) {
  // Keyframe values are always lists in the format, single numbers included.
  const start = (value: T) => {
    const wrapped = wrap(value);
    return typeof wrapped === 'number' ? [wrapped] : wrapped;
  };
  // The last key carries no handles, because no segment follows it.
  return {
    a: 1,
    k: keys.map(([t, value], index) =>
      index === keys.length - 1 ? { t, s: start(value) } : { t, s: start(value), o: easeOut, i: easeIn },
    ),
  };
}

/** Keys are marked when made, to tell them from plain vectors. */
const keySet = new WeakSet<object>();

function isKeys(value: unknown): boolean {
  return typeof value === 'object' && value !== null && keySet.has(value);
}

/**
 * Animated values must be made here: the mark belongs to this very array, so a literal list of
 * pairs, or a spread copy of a marked one, would be written out as a static value.
 */
export function keys<T>(...pairs: (readonly [number, T])[]): Keys<T> {
  keySet.add(pairs);
  return pairs;
}

/** A static value or keyframes of one. */
export function prop<T>(value: T | Keys<T>, wrap: (value: T) => unknown = (v) => v) {
  return isKeys(value) ? keyframes(value as Keys<T>, wrap) : { a: 0, k: wrap(value as T) };
}

export type Animatable<T> = T | Keys<T>;

/** A smooth closed outline through the points (Catmull-Rom turned into Bézier handles). */
export function blob(points: readonly Vec[], corners: readonly number[] = [], tension = 1): PathData {
  const n = points.length;
  const v = points.map((p) => [p[0], p[1]]);
  const i: number[][] = [];
  const o: number[][] = [];
  for (let k = 0; k < n; k++) {
    // Zero handles keep the point sharp; between two neighbouring corners the edge is straight.
    if (corners.includes(k)) {
      i.push([0, 0]);
      o.push([0, 0]);
      continue;
    }
    const prev = points[(k - 1 + n) % n]!;
    const next = points[(k + 1) % n]!;
    // A third of the Catmull-Rom tangent, itself half the distance between the neighbours: with
    // neighbours 60 apart in x, the handle is 10 long in x. The indices wrap, so the last point
    // joins the first smoothly too.
    const dx = ((next[0] - prev[0]) / 6) * tension;
    const dy = ((next[1] - prev[1]) / 6) * tension;
    o.push([dx, dy]);
    i.push([-dx, -dy]);
  }
  return { i, o, v, c: true };
}

/** An open smooth line through the points, for strokes. */
export function line(points: readonly Vec[]): PathData {
  const n = points.length;
  const v = points.map((p) => [p[0], p[1]]);
  const i: number[][] = [];
  const o: number[][] = [];
  for (let k = 0; k < n; k++) {
    const prev = points[Math.max(0, k - 1)]!;
    const next = points[Math.min(n - 1, k + 1)]!;
    const dx = (next[0] - prev[0]) / 6;
    const dy = (next[1] - prev[1]) / 6;
    // Nothing is drawn beyond the ends, so their outward handles are zero.
    o.push(k === n - 1 ? [0, 0] : [dx, dy]);
    i.push(k === 0 ? [0, 0] : [-dx, -dy]);
  }
  return { i, o, v, c: false };
}

/** An ellipse as a 4-point path, so it can morph into other 4-point shapes. */
export function ellipsePath(cx: number, cy: number, rx: number, ry: number): PathData {
  // Handle length as a share of the radius, at which four curves closely follow an ellipse; a
  // radius of 64 gives 35.35. The points go top, right, bottom, left, and a shape it morphs into
  // must keep that order or the outline twists on the way.
  const k = 0.5523;
  return {
    v: [
      [cx, cy - ry],
      [cx + rx, cy],
      [cx, cy + ry],
      [cx - rx, cy],
    ],
    o: [
      [rx * k, 0],
      [0, ry * k],
      [-rx * k, 0],
      [0, -ry * k],
    ],
    i: [
      [-rx * k, 0],
      [0, -ry * k],
      [rx * k, 0],
      [0, ry * k],
    ],
    c: true,
  };
}

/**
 * Takes six hex digits, with or without the hash: #4f4f4f gives 79 / 255, about 0.31, in each
 * channel. Three-digit short forms are not expanded.
 */
export const rgb = (hex: string): Rgb => {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255];
};

/**
 * Keyframes hold the outline inside a list while a static path holds it bare, so prop, which wraps
 * both alike, would not do here.
 */
export function shapePath(shape: Animatable<PathData>, nm = 'path') {
  return {
    ty: 'sh',
    nm,
    ks: isKeys(shape) ? keyframes(shape as Keys<PathData>, (p) => [p]) : { a: 0, k: shape },
  };
}

/**
 * The size is the full width and height, unlike ellipsePath, which takes radii.
 */
export const ellipse = (center: Animatable<Vec>, size: Animatable<Vec>, nm = 'ellipse') => ({
  ty: 'el',
  nm,
  p: prop(center, (p) => [...p]),
  s: prop(size, (s) => [...s]),
});

export const rect = (center: Vec, size: Vec, radius = 0, nm = 'rect') => ({
  ty: 'rc',
  nm,
  p: prop(center, (p) => [...p]),
  s: prop(size, (s) => [...s]),
  r: prop(radius),
});

/**
 * With even-odd, an outline inside another becomes a hole; the openings in the cat's ears and face
 * depend on it.
 */
export const fill = (
  color: Rgb,
  { opacity = 100, evenOdd = false }: { opacity?: Animatable<number>; evenOdd?: boolean } = {},
) => ({
  ty: 'fl',
  nm: 'fill',
  c: prop([...color, 1]),
  o: prop(opacity),
  r: evenOdd ? 2 : 1,
});

export const stroke = (color: Rgb, width: number, opacity: Animatable<number> = 100) => ({
  ty: 'st',
  nm: 'stroke',
  c: prop([...color, 1]),
  o: prop(opacity),
  w: prop(width),
  lc: 2,
  lj: 2,
  ml: 4,
});

/**
 * Scale and opacity are percentages and rotation is in degrees; what is left out falls back to no
 * change.
 */
export interface TransformSpec {
  readonly anchor?: Animatable<Vec>;
  readonly position?: Animatable<Vec>;
  readonly scale?: Animatable<Vec>;
  readonly rotation?: Animatable<number>;
  readonly opacity?: Animatable<number>;
}

const vec3 = (v: Vec) => [v[0], v[1], 0];

export function layerTransform(t: TransformSpec = {}) {
  return {
    o: prop(t.opacity ?? 100),
    r: prop(t.rotation ?? 0),
    p: prop(t.position ?? [0, 0], vec3),
    a: prop(t.anchor ?? [0, 0], vec3),
    s: prop(t.scale ?? [100, 100], vec3),
  };
}

/**
 * The transform goes last in the list, where the format expects it. Items listed earlier are
 * painted above later ones.
 */
export function group(nm: string, items: unknown[], t: TransformSpec = {}) {
  return {
    ty: 'gr',
    nm,
    it: [
      ...items,
      {
        ty: 'tr',
        nm: 'transform',
        p: prop(t.position ?? [0, 0], (p) => [...p]),
        a: prop(t.anchor ?? [0, 0], (p) => [...p]),
        s: prop(t.scale ?? [100, 100], (p) => [...p]),
        r: prop(t.rotation ?? 0),
        o: prop(t.opacity ?? 100),
        sk: prop(0),
        sa: prop(0),
      },
    ],
  };
}

export interface Timing {
  readonly frames: number;
}

/**
 * Shared by all layers made in this process and not reset between scenes, so an index depends on
 * the order in which layers are built.
 */
let layerIndex = 0;

export function shapeLayer(nm: string, shapes: unknown[], timing: Timing, t: TransformSpec = {}) {
  layerIndex++;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm,
    sr: 1,
    ks: layerTransform(t),
    ao: 0,
    shapes,
    ip: 0,
    op: timing.frames,
    st: 0,
    bm: 0,
  };
}

export function precompLayer(nm: string, refId: string, timing: Timing, size: Vec, t: TransformSpec = {}) {
  layerIndex++;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 0,
    nm,
    refId,
    sr: 1,
    ks: layerTransform(t),
    ao: 0,
    w: size[0],
    h: size[1],
    ip: 0,
    op: timing.frames,
    st: 0,
    bm: 0,
  };
}

const polygon = (points: readonly Vec[]): PathData => ({
  v: points.map((p) => [p[0], p[1]]),
  i: points.map(() => [0, 0]),
  o: points.map(() => [0, 0]),
  c: true,
});

/** A star of `tips` points around (cx, cy), for the asterisk. */
function star(cx: number, cy: number, outer: number, inner: number, tips: number): Vec[] {
  return [...Array(tips * 2).keys()].map((k) => {
    // The points alternate between the two radii, starting at the top: 5 tips give 10 points 36°
    // apart.
    const radius = k % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (k * Math.PI) / tips;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });
}

/** Letters drawn as shapes, 100 units to the em with the baseline at 0. */
export const glyphs = [
  {
    ch: 'z',
    glyph: polygon([
      [6, -52],
      [52, -52],
      [52, -42],
      [20, -10],
      [53, -10],
      [53, 0],
      [4, 0],
      [4, -10],
      [37, -42],
      [6, -42],
    ]),
    w: 58,
  },
  { ch: '*', glyph: polygon(star(18, -50, 15, 6, 5)), w: 36 },
].map(({ ch, glyph, w }) => ({
  ch,
  size: 100,
  style: 'Bold',
  w,
  fFamily: 'PurroRounded',
  data: { shapes: [{ ty: 'gr', nm: ch, it: [{ ty: 'sh', nm: ch, ks: { a: 0, k: glyph } }], np: 1 }] },
}));

/** The same outline as SVG path data. */
export function toSvgPath(shape: PathData): string {
  const point = (p: number[]) => `${p[0]!.toFixed(2)} ${p[1]!.toFixed(2)}`;
  const add = (a: number[], b: number[]) => [a[0]! + b[0]!, a[1]! + b[1]!];
  const n = shape.v.length;
  let d = `M${point(shape.v[0]!)}`;
  // A closed outline needs one more curve, back to its start: 4 points give 4 curves closed and 3
  // open.
  const segments = shape.c ? n : n - 1;
  for (let k = 0; k < segments; k++) {
    const from = shape.v[k]!;
    const to = shape.v[(k + 1) % n]!;
    // SVG wants absolute control points here, so the handles are added to their vertices.
    d += ` C${point(add(from, shape.o[k]!))} ${point(add(to, shape.i[(k + 1) % n]!))} ${point(to)}`;
  }
  return shape.c ? `${d} Z` : d;
}
