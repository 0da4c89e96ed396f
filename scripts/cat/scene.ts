/**
 * The cat scene, drawn by us: a cat beside a potted plant under a sun or a moon. Every part is a
 * function of the animation it plays in; poses are point lists of fixed length so outlines morph.
 */
import {
  type Animatable,
  blob,
  ellipse,
  ellipsePath,
  fill,
  glyphs,
  group,
  type Keys,
  keys,
  line,
  type PathData,
  precompLayer,
  rect,
  rgb,
  shapeLayer,
  shapePath,
  stroke,
  type Timing,
  toSvgPath,
  type Vec,
} from './lottie.ts';

export type Scene = 'work' | 'gotosleep' | 'sleep' | 'getup';

/**
 * Counted at 30 frames a second, before retiming. The keyframes below end on these numbers, so a
 * new count means new keyframes as well.
 */
export const frameCounts: Record<Scene, number> = { work: 120, gotosleep: 60, sleep: 120, getup: 60 };

export const catInk = rgb('#4f4f4f');
const colors = {
  pot: rgb('#e08e5e'),
  rim: rgb('#c9774a'),
  leaf: rgb('#6bb26a'),
  leafLight: rgb('#93cf84'),
  stem: rgb('#5fa35e'),
  sun: rgb('#ffc94d'),
  moon: rgb('#ffe39a'),
  sky: rgb('#23305a'),
  star: rgb('#ffffff'),
  // White edged with the night's navy: readable on the light and on the dark page alike.
  z: rgb('#ffffff'),
  heart: rgb('#ffe08a'),
};

const size: Vec = [400, 400];

/** Poses of the cat. */
const headSit: Vec = [175, 160];
const headSleep: Vec = [118, 282];

/**
 * Nine points clockwise from the neck. The lying pose has the same count and order, because a
 * morph pairs points by index.
 */
const bodySit: Vec[] = [
  [175, 205],
  [208, 214],
  [228, 250],
  [240, 300],
  [228, 332],
  [122, 332],
  [110, 300],
  [122, 250],
  [142, 214],
];
/**
 * The sitting body made 6% wider and 7% lower about the floor point (175, 332): the point (240,
 * 300) goes to (243.9, 302.24), while points at y 332 keep their height.
 */
const bodyStretch: Vec[] = bodySit.map(([x, y]) => [175 + (x - 175) * 1.06, 332 - (332 - y) * 0.93]);
const bodyLoaf: Vec[] = [
  [225, 252],
  [262, 258],
  [288, 285],
  [294, 318],
  [282, 334],
  [168, 336],
  [152, 326],
  [156, 292],
  [178, 262],
];

const tailRest: Vec[] = [
  [222, 326],
  [262, 318],
  [282, 288],
  [272, 258],
];
const tailSwish: Vec[] = [
  [222, 326],
  [266, 322],
  [294, 298],
  [298, 268],
];
const tailSleep: Vec[] = [
  [276, 326],
  [304, 318],
  [312, 294],
  [298, 276],
];

const eyeOpen = (cx: number, cy: number) => ellipsePath(cx, cy, 8, 10);
/** A closed eye: a thin downward arc, 4 points like the open one. */
const eyeClosed = (cx: number, cy: number): PathData => ({
  v: [
    [cx, cy + 1],
    [cx + 9, cy - 2],
    [cx, cy + 4.5],
    [cx - 9, cy - 2],
  ],
  o: [
    [4.5, 0],
    [0, 0],
    [-5, 0],
    [0, 0],
  ],
  i: [
    [-4.5, 0],
    [0, 0],
    [5, 0],
    [0, 0],
  ],
  c: true,
});

/**
 * Runs left to right along the upper edge and back along the lower one. Points 0 and 4 are the
 * ends of the mouth and 2 the peak in the middle, all kept sharp.
 */
const mouthClosed = blob(
  [
    [163, 186],
    [169, 191],
    [175, 187],
    [181, 191],
    [187, 186],
    [181, 194.5],
    [175, 190.5],
    [169, 194.5],
  ],
  [0, 2, 4],
);
const mouthYawn = blob(
  [0, 1, 2, 3, 4, 5, 6, 7].map((k) => {
    // Starts at the left and passes over the top, as mouthClosed does, so the eight points pair
    // up: k = 0 gives (166, 196), k = 2 (175, 185) and k = 4 (184, 196).
    const angle = Math.PI + (k * Math.PI) / 4;
    return [175 + 9 * Math.cos(angle), 196 + 11 * Math.sin(angle)] as Vec;
  }),
);

/** The values of one part over the frames of a scene. */
interface Track<T> {
  work: Animatable<T>;
  gotosleep: Animatable<T>;
  sleep: Animatable<T>;
  getup: Animatable<T>;
}

const steady = <T>(sit: T, sleep: T): Track<T> => ({ work: sit, gotosleep: sit, sleep, getup: sleep });

function eyes(scene: Scene): Animatable<PathData>[] {
  const [left, right] = [
    [150, 158],
    [200, 158],
  ] as const;
  const track = (cx: number, cy: number): Animatable<PathData> => {
    const open = eyeOpen(cx, cy);
    const shut = eyeClosed(cx, cy);
    switch (scene) {
      case 'work':
        // Two blinks, shut at frames 57 and 101. The eye is open at both 0 and 120, so the loop
        // closes.
        return keys(
          [0, open],
          [54, open],
          [57, shut],
          [61, open],
          [98, open],
          [101, shut],
          [105, open],
          [120, open],
        );
      case 'gotosleep':
        return keys([0, open], [6, open], [14, shut], [60, shut]);
      case 'sleep':
        return shut;
      case 'getup':
        return keys([0, shut], [10, shut], [16, open], [34, open], [37, shut], [41, open], [60, open]);
    }
  };
  return [track(left[0], left[1]), track(right[0], right[1])];
}

function mouth(scene: Scene): Animatable<PathData> {
  if (scene === 'gotosleep')
    return keys(
      [0, mouthClosed],
      [6, mouthClosed],
      [13, mouthYawn],
      [20, mouthYawn],
      [28, mouthClosed],
      [60, mouthClosed],
    );
  if (scene === 'getup')
    return keys(
      [0, mouthClosed],
      [18, mouthClosed],
      [24, mouthYawn],
      [30, mouthYawn],
      [38, mouthClosed],
      [60, mouthClosed],
    );
  return mouthClosed;
}

/**
 * A scene starts on the pose the one before it ends on, getup back to work included. On waking,
 * the head overshoots by 6 units at frame 36 and settles by 46.
 */
const headPosition: Track<Vec> = {
  work: headSit,
  gotosleep: keys([0, headSit], [22, headSit], [44, headSleep], [60, headSleep]),
  sleep: keys([0, headSleep], [60, [headSleep[0], headSleep[1] + 2]], [120, headSleep]),
  getup: keys(
    [0, headSleep],
    [14, headSleep],
    [36, [headSit[0], headSit[1] - 6]],
    [46, headSit],
    [60, headSit],
  ),
};

/**
 * In the work scene the 6° tilts peak at frames 22 and 80, when the paw reaches its tap position.
 */
const headRotation: Track<number> = {
  work: keys([0, 0], [14, 0], [22, 6], [34, 0], [72, 0], [80, 6], [92, 0], [120, 0]),
  gotosleep: keys([0, 0], [22, 0], [44, -10], [60, -10]),
  sleep: -10,
  getup: keys([0, -10], [14, -10], [36, 0], [60, 0]),
};

/**
 * Outer triangles first, then the smaller ones inside them, which the even-odd fill turns into
 * openings. With all three points as corners the sides are straight.
 */
const earOutlines = [
  blob(
    [
      [124, 140],
      [128, 88],
      [164, 112],
    ],
    [0, 1, 2],
  ),
  blob(
    [
      [226, 140],
      [222, 88],
      [186, 112],
    ],
    [0, 1, 2],
  ),
  blob(
    [
      [132, 128],
      [134, 102],
      [153, 116],
    ],
    [0, 1, 2],
  ),
  blob(
    [
      [218, 128],
      [216, 102],
      [197, 116],
    ],
    [0, 1, 2],
  ),
];
const headOutline = ellipsePath(175, 160, 64, 54);
const noseOutline = blob(
  [
    [168, 175],
    [182, 175],
    [175, 183],
  ],
  [0, 1, 2],
);

/** The sleeping face as SVG, for the app icons: head and ears with eyes, nose and mouth cut out. */
export function faceSvg(ink: string, background: string): string {
  // Head and features share one path, so the even-odd fill cuts the features out and the
  // background shows through.
  const face = [headOutline, eyeClosed(150, 158), eyeClosed(200, 158), noseOutline, mouthClosed]
    .map(toSvgPath)
    .join(' ');
  // The ears need a path of their own: their lower corners, such as (124, 140), lie inside the
  // head, and in a shared even-odd path the overlap would become a hole.
  const ears = earOutlines.map(toSvgPath).join(' ');
  // The shift by 8 puts the chin at 214 + 8 = 222, on the lower edge of the view box, 62 + 160.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="95 62 160 160"><rect x="95" y="62" width="160" height="160" fill="${background}"/><g transform="translate(0 8)"><path d="${ears}" fill="${ink}" fill-rule="evenodd"/><path d="${face}" fill="${ink}" fill-rule="evenodd"/></g></svg>`;
}

function head(scene: Scene, timing: Timing) {
  const [left, right] = eyes(scene);
  const ears = group('耳朵', [
    ...earOutlines.map((outline) => shapePath(outline)),
    fill(catInk, { evenOdd: true }),
  ]);
  const face = group('脸', [
    shapePath(headOutline, '头'),
    shapePath(left!, '左眼'),
    shapePath(right!, '右眼'),
    shapePath(noseOutline, '鼻子'),
    shapePath(mouth(scene), '嘴'),
    fill(catInk, { evenOdd: true }),
  ]);
  // Anchor and position are equal when sitting, so the outline stays where it was drawn. Lying
  // down moves it by (-57, 122), and the rotation turns it about the head's centre.
  return shapeLayer('“脸”轮廓', [face, ears], timing, {
    anchor: headSit,
    position: headPosition[scene],
    rotation: headRotation[scene],
  });
}

/**
 * Lying down takes frames 22 to 44, the same as for head and paws, so the parts move as one. On
 * waking, the body passes through the wider, lower shape at 34 before it sits at 46.
 */
const bodyShape: Track<PathData> = {
  work: blob(bodySit),
  gotosleep: keys([0, blob(bodySit)], [22, blob(bodySit)], [44, blob(bodyLoaf)], [60, blob(bodyLoaf)]),
  sleep: blob(bodyLoaf),
  getup: keys(
    [0, blob(bodyLoaf)],
    [14, blob(bodyLoaf)],
    [34, blob(bodyStretch)],
    [46, blob(bodySit)],
    [60, blob(bodySit)],
  ),
};

const pawRest: [Vec, Vec] = [
  [150, 330],
  [200, 330],
];
const pawSleep: [Vec, Vec] = [
  [128, 330],
  [150, 333],
];
const pawTap: Vec = [236, 286];

function paws(scene: Scene): [Animatable<Vec>, Animatable<Vec>] {
  switch (scene) {
    case 'work':
      return [
        pawRest[0],
        keys(
          [0, pawRest[1]],
          [12, pawRest[1]],
          [22, pawTap],
          [32, pawRest[1]],
          [70, pawRest[1]],
          [80, pawTap],
          [90, pawRest[1]],
          [120, pawRest[1]],
        ),
      ];
    case 'gotosleep':
      return [
        keys([0, pawRest[0]], [22, pawRest[0]], [44, pawSleep[0]], [60, pawSleep[0]]),
        keys([0, pawRest[1]], [22, pawRest[1]], [44, pawSleep[1]], [60, pawSleep[1]]),
      ];
    case 'sleep':
      return [pawSleep[0], pawSleep[1]];
    case 'getup':
      return [
        keys([0, pawSleep[0]], [14, pawSleep[0]], [36, pawRest[0]], [60, pawRest[0]]),
        keys([0, pawSleep[1]], [14, pawSleep[1]], [36, pawRest[1]], [60, pawRest[1]]),
      ];
  }
}

const breathing: Track<Vec> = {
  ...steady<Vec>([100, 100], [100, 100]),
  sleep: keys([0, [100, 100]], [60, [101, 104]], [120, [100, 100]]),
};

/**
 * The paws are in this layer, so they follow its breathing. The anchor lies on the floor below the
 * lying body, which therefore grows upwards: its top point, 83 units above the anchor, rises by
 * about 3.3 at 104%.
 */
function body(scene: Scene, timing: Timing) {
  const [left, right] = paws(scene);
  return shapeLayer(
    '“身子”轮廓',
    [
      group('身体', [shapePath(bodyShape[scene], '身体'), fill(catInk)]),
      group('爪子', [ellipse(left, [30, 16], '左爪'), ellipse(right, [30, 16], '右爪'), fill(catInk)]),
    ],
    timing,
    { anchor: [225, 335], position: [225, 335], scale: breathing[scene] },
  );
}

const tailShape: Track<PathData> = {
  work: keys(
    [0, line(tailRest)],
    [30, line(tailSwish)],
    [60, line(tailRest)],
    [90, line(tailSwish)],
    [120, line(tailRest)],
  ),
  gotosleep: keys([0, line(tailRest)], [22, line(tailRest)], [46, line(tailSleep)], [60, line(tailSleep)]),
  sleep: keys(
    [0, line(tailSleep)],
    [60, line([tailSleep[0]!, [306, 320], [316, 298], [304, 280]])],
    [120, line(tailSleep)],
  ),
  getup: keys([0, line(tailSleep)], [14, line(tailSleep)], [40, line(tailRest)], [60, line(tailRest)]),
};

function tail(scene: Scene, timing: Timing) {
  return shapeLayer('“尾巴”轮廓', [group('尾巴', [shapePath(tailShape[scene]), stroke(catInk, 11)])], timing);
}

/** The three layers of the cat; face over body over tail. */
export function catLayers(scene: Scene, timing: Timing) {
  return [head(scene, timing), body(scene, timing), tail(scene, timing)];
}

/**
 * Pivot of the plant parts, at the pot's rim. Used as both anchor and position, it lets them
 * rotate without shifting.
 */
const plantBase: Vec = [322, 297];

/** The sway of a plant part: still at the ends of every scene, so scenes join without a jump. */
function sway(scene: Scene, amount: number, tapped = false): Animatable<number> {
  switch (scene) {
    case 'work':
      // A tapped flower starts to move at 22 and 80, the frames of the paw's taps, swings 8° out
      // and 3° back, then rests; amount plays no part in that. Otherwise the part sways evenly by
      // amount to either side.
      return tapped
        ? keys([0, 0], [22, 0], [28, 8], [40, -3], [52, 0], [80, 0], [86, 8], [98, -3], [110, 0], [120, 0])
        : keys([0, 0], [30, amount], [60, 0], [90, -amount], [120, 0]);
    default:
      return 0;
  }
}

function flower(
  name: string,
  headAt: Vec,
  stemFrom: Vec,
  petal: string,
  scene: Scene,
  timing: Timing,
  tapped = false,
) {
  // The middle is 4 units right of halfway, which bends the stem: for the first flower, (288, 236)
  // and (310, 297) give (303, 266.5).
  const stemMid: Vec = [(headAt[0] + stemFrom[0]) / 2 + 4, (headAt[1] + stemFrom[1]) / 2];
  const petals = [0, 1, 2, 3, 4].map((k) => {
    const angle = -Math.PI / 2 + (k * 2 * Math.PI) / 5;
    return ellipse(
      [headAt[0] + 7 * Math.cos(angle), headAt[1] + 7 * Math.sin(angle)],
      [11, 11],
      `花瓣${k + 1}`,
    );
  });
  return shapeLayer(
    name,
    [
      group('花心', [ellipse(headAt, [8, 8]), fill(colors.heart)]),
      group('花瓣', [...petals, fill(rgb(petal))]),
      group('茎', [shapePath(line([stemFrom, stemMid, headAt])), stroke(colors.stem, 3)]),
    ],
    timing,
    { anchor: plantBase, position: plantBase, rotation: sway(scene, 3, tapped) },
  );
}

function leaf(
  name: string,
  points: Vec[],
  color: string | typeof colors.leaf,
  scene: Scene,
  timing: Timing,
  amount: number,
) {
  // Points 0 and 4 are the two foot points, kept sharp, while the tip is rounded. A leaf with
  // another number of points would need other corners.
  return shapeLayer(
    name,
    [group(name, [shapePath(blob(points, [0, 4])), fill(typeof color === 'string' ? rgb(color) : color)])],
    timing,
    { anchor: plantBase, position: plantBase, rotation: sway(scene, amount) },
  );
}

/** The cat with its plant: the layers of "猫+植物". */
export function catAndPlantLayers(scene: Scene, timing: Timing) {
  // The cat comes first and so stands in front of the plant; the shadow comes last, behind both.
  // The pot is a later layer of the root composition, so the plant is painted over it.
  return [
    precompLayer('猫', 'comp_cat', timing, size),
    flower('“花1”轮廓', [288, 236], [310, 297], '#f59bb9', scene, timing, true),
    flower('“花2”轮廓', [332, 208], [322, 297], '#ffd166', scene, timing),
    flower('“花3”轮廓', [358, 240], [332, 297], '#ff9f80', scene, timing),
    flower('“花4”轮廓', [314, 182], [318, 297], '#c9a2ea', scene, timing),
    leaf(
      '“大草”轮廓',
      [
        [312, 298],
        [296, 262],
        [294, 214],
        [311, 256],
        [320, 298],
      ],
      colors.leaf,
      scene,
      timing,
      2,
    ),
    leaf(
      '“小草”轮廓',
      [
        [326, 298],
        [342, 268],
        [362, 246],
        [348, 278],
        [334, 298],
      ],
      colors.leafLight,
      scene,
      timing,
      4,
    ),
    shapeLayer(
      '形状图层 5',
      [group('影子', [ellipse([200, 337], [230, 12]), fill(rgb('#000000'), { opacity: 8 })])],
      timing,
    ),
  ];
}

export function pot(timing: Timing) {
  // The rim comes first and covers the pot's top edge, at y 300, with its band from 294 to 304; it
  // juts out 5 units on either side.
  return shapeLayer(
    '动植物',
    [
      group('盆沿', [rect([322, 299], [58, 10], 3), fill(colors.rim)]),
      group('花盆', [
        shapePath(
          blob(
            [
              [298, 300],
              [346, 300],
              [339, 337],
              [305, 337],
            ],
            [0, 1, 2, 3],
          ),
        ),
        fill(colors.pot),
      ]),
    ],
    timing,
  );
}

/**
 * Sun and moon sink by the same 84 units, and their opacity is 0 whenever they are at the low
 * spot.
 */
const sunAt: Vec = [330, 76];
const sunLow: Vec = [330, 160];
const moonAt: Vec = [78, 80];
const moonLow: Vec = [78, 164];

export function sun(scene: Scene, timing: Timing) {
  // Rays are drawn around the origin, so turning their groups by k * 45 spreads them evenly. A ray
  // covers 26 to 36 units from the centre, 6 clear of the disc's radius of 20.
  const rays = [0, 1, 2, 3, 4, 5, 6, 7].map((k) =>
    group(`光${k + 1}`, [rect([0, -31], [4, 10], 2), fill(colors.sun)], { rotation: k * 45 }),
  );
  const position: Track<Vec> = {
    work: sunAt,
    gotosleep: keys([0, sunAt], [8, sunAt], [44, sunLow], [60, sunLow]),
    sleep: sunLow,
    getup: keys([0, sunLow], [12, sunLow], [50, sunAt], [60, sunAt]),
  };
  const opacity: Track<number> = {
    work: 100,
    gotosleep: keys([0, 100], [8, 100], [40, 0], [60, 0]),
    sleep: 0,
    getup: keys([0, 0], [16, 0], [48, 100], [60, 100]),
  };
  // A turn of 45° brings each ray onto the place of the next, so frame 120 looks like frame 0 and
  // like the scenes without spin.
  const spin: Animatable<number> = scene === 'work' ? keys([0, 0], [120, 45]) : 0;
  return shapeLayer(
    '“太阳”轮廓',
    [group('光芒', rays, { rotation: spin }), group('太阳', [ellipse([0, 0], [40, 40]), fill(colors.sun)])],
    timing,
    { position: position[scene], opacity: opacity[scene] },
  );
}

export function moon(scene: Scene, timing: Timing) {
  // A crescent: the outer circle less a circle shifted towards the upper right.
  const outerRadius = 22;
  const innerCentre: Vec = [8, -6];
  const innerRadius = 18;
  const distance = Math.hypot(innerCentre[0], innerCentre[1]);
  // Distance from the outer centre, along the line between the centres, to the chord where the
  // circles cross: (484 - 324 + 100) / 20 = 13. Half that chord is across, √315 or about 17.7.
  const along = (outerRadius ** 2 - innerRadius ** 2 + distance ** 2) / (2 * distance);
  const across = Math.sqrt(outerRadius ** 2 - along ** 2);
  const unit: Vec = [innerCentre[0] / distance, innerCentre[1] / distance];
  // The crossing points are the crescent's tips: A at about (21.05, 6.4) on the right, B at about
  // (-0.25, -22) at the top.
  const tipA: Vec = [along * unit[0] - across * unit[1], along * unit[1] + across * unit[0]];
  const tipB: Vec = [along * unit[0] + across * unit[1], along * unit[1] - across * unit[0]];
  const angleOn = (centre: Vec, point: Vec) => Math.atan2(point[1] - centre[1], point[0] - centre[0]);
  const arc = (centre: Vec, radius: number, from: number, to: number, steps: number): Vec[] =>
    [...Array(steps + 1).keys()].map((k) => {
      const angle = from + ((to - from) * k) / steps;
      return [centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle)];
    });
  let outerFrom = angleOn([0, 0], tipA);
  let outerTo = angleOn([0, 0], tipB);
  // The outer edge goes the long way round, by the lower left: from about 17° to -91° + 360° =
  // 269°, an arc of some 252°.
  if (outerTo < outerFrom) outerTo += Math.PI * 2;
  const innerFrom = angleOn(innerCentre, tipB);
  let innerTo = angleOn(innerCentre, tipA);
  // The inner edge runs back with falling angles, from about -117° to -316°, along the lower left
  // of the inner circle. Rising angles would follow its upper right instead, and the shape would
  // be no crescent.
  if (innerTo > innerFrom) innerTo -= Math.PI * 2;
  if (outerTo - outerFrom < Math.PI) [outerFrom, outerTo] = [outerTo, outerFrom + Math.PI * 2];
  const outer = arc([0, 0], outerRadius, outerFrom, outerTo, 8);
  // The ends are the tips, which outer already holds; keeping them would double those points.
  const inner = arc(innerCentre, innerRadius, innerFrom, innerTo, 6).slice(1, -1);
  // Outer has nine points, so its ends, 0 and 8, are the tips and stay sharp.
  const crescent = blob([...outer, ...inner], [0, 8]);
  const position: Track<Vec> = {
    work: moonLow,
    gotosleep: keys([0, moonLow], [16, moonLow], [52, moonAt], [60, moonAt]),
    sleep: moonAt,
    getup: keys([0, moonAt], [4, moonAt], [40, moonLow], [60, moonLow]),
  };
  const opacity: Track<number> = {
    work: 0,
    gotosleep: keys([0, 0], [20, 0], [52, 100], [60, 100]),
    sleep: 100,
    getup: keys([0, 100], [4, 100], [34, 0], [60, 0]),
  };
  return shapeLayer('“月亮”轮廓', [group('月亮', [shapePath(crescent), fill(colors.moon)])], timing, {
    position: position[scene],
    opacity: opacity[scene],
  });
}

/** The night sky; the two layers fade it in ("亮变黑") and out ("黑变亮"). */
export function sky(name: '亮变黑' | '黑变亮', opacity: Animatable<number>, timing: Timing) {
  const stars: [Vec, number][] = [
    [[112, 128], 5],
    [[246, 64], 4],
    [[300, 140], 5],
    [[84, 214], 3],
    [[168, 56], 3],
    [[356, 196], 3],
  ];
  // The layer's opacity multiplies those of the fills: halfway through a fade, at 50, the disc
  // shows at 14%.
  return shapeLayer(
    name,
    [
      group('星星', [...stars.map(([at, d]) => ellipse(at, [d, d])), fill(colors.star, { opacity: 85 })]),
      group('夜空', [ellipse([200, 200], [356, 356]), fill(colors.sky, { opacity: 28 })]),
    ],
    timing,
    { opacity },
  );
}

/**
 * Getup starts with the fade-out layer at 100 where sleep ended with the fade-in layer at 100.
 * Both draw the same sky, so the handover can't be seen.
 */
export function skyOpacity(scene: Scene): { fadeIn: Animatable<number>; fadeOut: Animatable<number> } {
  switch (scene) {
    case 'work':
      return { fadeIn: 0, fadeOut: 0 };
    case 'gotosleep':
      return { fadeIn: keys([0, 0], [8, 0], [50, 100], [60, 100]), fadeOut: 0 };
    case 'sleep':
      return { fadeIn: 100, fadeOut: 0 };
    case 'getup':
      return { fadeIn: 0, fadeOut: keys([0, 100], [6, 100], [46, 0], [60, 0]) };
  }
}

/**
 * Two small "z"s rising from the sleeping head and fading, each with a twinkle on either side.
 * They are shapes, not text layers: the player's text drawing cost more than the whole rest of
 * the sleeping scene.
 */
export function snores(timing: Timing) {
  // Opacity is 0 at frames 0 and 120, so the jump from the end of the path back to its start goes
  // unseen. Start must stay below 60 for the key times to remain in order. With 50, the letter is
  // fully visible from 62 to 90 and gone at 106.
  const rise = (start: number, from: Vec, to: Vec): { position: Keys<Vec>; opacity: Keys<number> } => ({
    position: keys([0, from], [start, from], [start + 60, to], [120, to]),
    opacity: keys([0, 0], [start, 0], [start + 12, 100], [start + 40, 100], [start + 56, 0], [120, 0]),
  });
  const snore = (scale: number, motion: { position: Keys<Vec>; opacity: Keys<number> }) => {
    const letter = glyphs.find((glyph) => glyph.ch === 'z')!.data.shapes[0]!.it[0]!.ks.k;
    const twinkle = glyphs.find((glyph) => glyph.ch === '*')!.data.shapes[0]!.it[0]!.ks.k;
    // At a scale of 30, the outline 12 wide comes out at 3.6. The fill stands before the stroke
    // and so covers its inner half. The shift of -29 is half the letter's width of 58 and centres
    // it.
    return shapeLayer(
      'z',
      [
        group('z', [shapePath(letter), fill(colors.z), stroke(colors.sky, 12)], { position: [-29, 0] }),
        group('左星', [shapePath(twinkle), fill(colors.z), stroke(colors.sky, 12)], {
          position: [-78, -20],
          scale: [55, 55],
        }),
        group('右星', [shapePath(twinkle), fill(colors.z), stroke(colors.sky, 12)], {
          position: [34, -20],
          scale: [55, 55],
        }),
      ],
      timing,
      { position: motion.position, opacity: motion.opacity, scale: [scale, scale] },
    );
  };
  // The second letter is smaller and sets off 44 frames later, before the first has faded out at
  // 62.
  return [snore(30, rise(6, [150, 238], [174, 194])), snore(22, rise(50, [164, 230], [194, 182]))];
}
