// The drawings of the icon font, one per glyph, on the 24 × 24 grid. `npm run icons:draw`
// writes them to assets/icons/ as SVG files, the font's sources.
import {
  arc,
  arcPath,
  bar,
  circle,
  cut,
  ellipse,
  fill,
  hole,
  lens,
  line,
  type Point,
  polyline,
  ring,
  roundRect,
  roundRectOutline,
  type Shape,
  star,
} from './kit';

/**
 * A shape is itself a list of parts, so flattening one level merges several shapes into one while
 * keeping the parts in the order given.
 */
const join = (...shapes: Shape[]): Shape => shapes.flat();

/**
 * Traces the bell clockwise: over the dome, down the right side, along the base and back up the
 * left. A larger inset shrinks the figure towards its middle. With 0 the base runs from x 4 to 20
 * at y 17; with 2 it runs from 7.2 to 16.8 at y 15, which leaves a wall between the two outlines.
 */
function bellOutline(inset: number): Point[] {
  // The y axis points down, so 180 to 360 degrees is the upper half, running from left to right.
  // The points after it must therefore begin on the right, or the outline would cross itself.
  const top = arcPath(12, 10, 6 - inset, 180, 360);
  return [
    ...top,
    [18 - inset, 15.5 - inset / 2],
    [20 - inset * 1.6, 17 - inset],
    [4 + inset * 1.6, 17 - inset],
    [6 + inset, 15.5 - inset / 2],
  ];
}

/**
 * The hollow bell, made by taking the inset outline out of the full one, with a knob on top. The
 * muted and unmuted bells share it, so a change here alters both; the follow icon fills the same
 * outer outline instead.
 */
const bellRing = join(fill(bellOutline(0)), hole(bellOutline(2)), fill(circle(12, 3.6, 1.4)));
/**
 * Kept apart from the bell because the muted icon omits it. Its top is at y 17.8, just clear of
 * the bell's base at 17.
 */
const clapper = fill(circle(12, 19.6, 1.8));

/**
 * Draws a head above half an ellipse whose flat side lies at y = bottom. For the single person
 * icon the head ends at 7.5 + 4.2 = 11.7 and the body starts at 21 - 7.5 = 13.5. That gap
 * separates the two, so headY + headR has to stay smaller than bottom - bodyRy.
 */
function person(cx: number, headY: number, headR: number, bodyRx: number, bodyRy: number, bottom: number): Shape {
  const body: Point[] = [];
  // Both ends are included, giving 37 points. The first and last lie on the baseline, and closing
  // the outline between them makes the flat bottom.
  for (let a = 180; a <= 360; a += 5) {
    const r = (a * Math.PI) / 180;
    body.push([cx + bodyRx * Math.cos(r), bottom + bodyRy * Math.sin(r)]);
  }
  return join(fill(circle(cx, headY, headR)), fill(body));
}

/**
 * Positions scale with the radius, but the eye size and the mouth's stroke stay fixed so that
 * small faces remain readable. With radius 9 at the centre of the grid, the eyes sit at x 8.94 and
 * 15.06 and y 9.75. The mouth runs from 35 to 145 degrees, which is below the centre because y
 * points down.
 */
function smiley(cx: number, cy: number, r: number): Shape {
  return join(
    ring(cx, cy, r),
    fill(circle(cx - r * 0.34, cy - r * 0.25, 1.25)),
    fill(circle(cx + r * 0.34, cy - r * 0.25, 1.25)),
    arc(cx, cy, r * 0.52, 35, 145, 1.8),
  );
}

/**
 * Spreads n dots evenly over a circle of radius 7.5, one for each count in the group icons, which
 * run from 3 to 9. Zero would give an empty shape.
 */
function dots(n: number): Shape {
  const shapes: Shape[] = [];
  for (let i = 0; i < n; i++) {
    // Starting at -90 degrees puts the first dot at the top, at (12, 4.5). Three dots then stand
    // at -90, 30 and 150 degrees, a triangle pointing up.
    const a = ((-90 + (360 * i) / n) * Math.PI) / 180;
    // More than six dots are drawn smaller to keep them apart. With nine, neighbouring centres are
    // about 5.1 apart, so radius 1.9 leaves a gap of 1.3 where 2.3 would leave only 0.5.
    shapes.push(fill(circle(12 + 7.5 * Math.cos(a), 12 + 7.5 * Math.sin(a), n > 6 ? 1.9 : 2.3)));
  }
  return join(...shapes);
}

/**
 * Builds the rim as a single outline of 32 points, four for each of the eight teeth, and then
 * opens the hub. The hub's radius of 3.2 must stay below the inner rim's 7.2.
 */
function gear(): Shape {
  const points: Point[] = [];
  const teeth = 8;
  for (let i = 0; i < teeth; i++) {
    const base = (360 / teeth) * i;
    // Each tooth rises from the inner radius, runs across its tip and drops back. The offsets must
    // ascend so that the outline keeps moving in one direction. A tooth spans 26 degrees of its
    // 45, leaving 19 for the valley; from 14 teeth on, the spacing would fall below 26 and
    // neighbours would overlap.
    for (const [offset, r] of [
      [-13, 7.2],
      [-8, 9.8],
      [8, 9.8],
      [13, 7.2],
    ] as const) {
      const a = ((base + offset) * Math.PI) / 180;
      points.push([12 + r * Math.cos(a), 12 + r * Math.sin(a)]);
    }
  }
  return join(fill(points), hole(circle(12, 12, 3.2)));
}

/**
 * A rounded frame with a triangular tail at the lower left. The tail begins one unit above the
 * lower edge so that it joins the frame, and reaches 4.5 below it. The box at (3, 3), 18 by 13,
 * has its tip at (7, 20.5), so y + h + 4.5 must stay within 24.
 */
const bubble = (x: number, y: number, w: number, h: number) =>
  join(
    roundRectOutline(x, y, w, h, 3),
    fill([
      [x + 4, y + h - 1],
      [x + 4, y + h + 4.5],
      [x + 9, y + h - 1],
    ]),
  );

/**
 * Cap, widening body, plate and needle are stacked so that each begins where the one above ends,
 * at y 5.5, 12.5 and 14.9. Moving one edge means moving its neighbour too, or a gap opens. The
 * pinned and unpinned icons share the shape, and it has to be defined before the table that reads
 * it on loading.
 */
const pin = join(
  fill(roundRect(8, 2.5, 8, 3, 1)),
  fill([
    [9.2, 5.5],
    [14.8, 5.5],
    [16.2, 12.5],
    [7.8, 12.5],
  ]),
  fill(roundRect(5, 12.5, 14, 2.4, 1)),
  bar(12, 14.9, 12, 21.5, 1.8),
);

/** Name → drawing. The manifest gives each name its code point. */
export const drawings: Record<string, Shape> = {
  switchAccount: join(
    line(4, 8, 18, 8),
    polyline([
      [15, 4.5],
      [18.5, 8],
      [15, 11.5],
    ]),
    line(20, 16, 6, 16),
    polyline([
      [9, 12.5],
      [5.5, 16],
      [9, 19.5],
    ]),
  ),
  atSign: join(
    ring(12, 12, 3.6),
    line(15.6, 8.2, 15.6, 13.6),
    arc(18.1, 13.6, 2.5, 0, 180),
    arc(12, 12, 8.7, 10.5, 322),
  ),
  attachFile: join(
    line(8, 7, 8, 16),
    arc(11, 16, 3, 0, 180),
    line(14, 16, 14, 5),
    arc(12, 5, 2, 180, 360),
    line(10, 5, 10, 15),
  ),
  bot: join(
    fill(roundRect(5, 8, 14, 11, 3)),
    hole(circle(9.5, 13.5, 1.6)),
    hole(circle(14.5, 13.5, 1.6)),
    line(12, 4.5, 12, 8),
    fill(circle(12, 3.8, 1.6)),
    fill(roundRect(2.5, 11.5, 2, 4.5, 0.8)),
    fill(roundRect(19.5, 11.5, 2, 4.5, 0.8)),
  ),
  camera: join(
    fill(roundRect(2, 7, 20, 14, 2.5)),
    hole(circle(12, 14, 4.6)),
    fill(circle(12, 14, 2.6)),
    fill(roundRect(8, 4, 8, 4, 1.5)),
  ),
  check: polyline(
    [
      [5, 12.5],
      [10, 17.5],
      [19, 7],
    ],
    2.2,
  ),
  checkCheck: join(
    polyline([
      [2, 12.5],
      [6.5, 17],
      [15, 7],
    ]),
    polyline([
      [10.5, 16],
      [11.5, 17],
      [20, 7],
    ]),
  ),
  checkRemove: join(
    polyline([
      [2.5, 12],
      [7, 16.5],
      [14.5, 7.5],
    ]),
    line(15.5, 13.5, 21, 19),
    line(21, 13.5, 15.5, 19),
  ),
  chevronDown: polyline(
    [
      [6, 9],
      [12, 15],
      [18, 9],
    ],
    2.2,
  ),
  chevronRight: polyline(
    [
      [9, 6],
      [15, 12],
      [9, 18],
    ],
    2.2,
  ),
  circleX: join(ring(12, 12, 9), line(9, 9, 15, 15), line(15, 9, 9, 15)),
  clock: join(
    ring(12, 12, 9),
    polyline([
      [12, 6.8],
      [12, 12],
      [15.6, 14.2],
    ]),
  ),
  copy: join(
    polyline([
      [5, 15],
      [5, 5.5],
      [5.5, 5],
      [15, 5],
    ]),
    roundRectOutline(8, 8, 13, 13, 2.5),
  ),
  edit: join(
    bar(7.6, 16.4, 16.6, 7.4, 4.2),
    fill([
      [4, 20],
      [5.2, 15.1],
      [8.9, 18.8],
    ]),
    bar(17.7, 6.3, 19.4, 4.6, 4.2),
  ),
  eye: join(fill(lens(12, 12, 10.5, 7)), hole(lens(12, 12, 8.3, 5)), fill(circle(12, 12, 3))),
  eyeOff: join(
    fill(lens(12, 12, 10.5, 7)),
    hole(lens(12, 12, 8.3, 5)),
    fill(circle(12, 12, 3)),
    line(4, 3.5, 20, 20.5),
  ),
  flag: join(
    line(5, 3, 5, 21),
    fill([
      [5, 3.8],
      [19.5, 3.8],
      [16, 8.6],
      [19.5, 13.4],
      [5, 13.4],
    ]),
  ),
  follow: join(fill(bellOutline(0)), fill(circle(12, 3.6, 1.4)), clapper),
  formatQuote: join(
    fill(circle(7, 9.5, 3.2)),
    fill([
      [3.9, 10.2],
      [10.1, 10.4],
      [5, 17.5],
    ]),
    fill(circle(16, 9.5, 3.2)),
    fill([
      [12.9, 10.2],
      [19.1, 10.4],
      [14, 17.5],
    ]),
  ),
  globe: join(ring(12, 12, 9), fill(ellipse(12, 12, 4.8, 9.6)), hole(ellipse(12, 12, 2.8, 8)), bar(3.5, 12, 20.5, 12)),
  groupDm3: dots(3),
  groupDm4: dots(4),
  groupDm5: dots(5),
  groupDm6: dots(6),
  groupDm7: dots(7),
  groupDm8: dots(8),
  groupDm9: dots(9),
  hashItalic: join(
    line(10.5, 3.5, 8, 20.5),
    line(16.5, 3.5, 14, 20.5),
    line(4.5, 8.5, 20, 8.5),
    line(4, 15.5, 19.5, 15.5),
  ),
  hashSign: join(line(9, 3.5, 9, 20.5), line(15, 3.5, 15, 20.5), line(3.5, 9, 20.5, 9), line(3.5, 15, 20.5, 15)),
  help: join(
    ring(12, 12, 9),
    arc(12, 9.4, 2.8, 195, 400),
    line(14.15, 11.2, 12, 13.2),
    line(12, 13.2, 12, 14),
    fill(circle(12, 17.2, 1.3)),
  ),
  image: join(
    roundRectOutline(3, 4, 18, 16, 2.5),
    fill([
      [6, 17],
      [10, 11.5],
      [13, 15],
      [15, 13],
      [18, 17],
    ]),
    fill(circle(15.5, 9.2, 1.6)),
  ),
  inbox: join(
    roundRectOutline(3, 4, 18, 16, 2.5),
    polyline([
      [4, 13],
      [8.5, 13],
      [10, 15.5],
      [14, 15.5],
      [15.5, 13],
      [20, 13],
    ]),
  ),
  info: join(ring(12, 12, 9), fill(circle(12, 7.8, 1.3)), line(12, 11, 12, 16.8, 2.2)),
  inherit: join(ring(12, 12, 8), fill(circle(12, 12, 3))),
  link: join(
    line(6, 18, 10.5, 13.5, 8),
    cut(line(6, 18, 10.5, 13.5, 4)),
    line(13.5, 10.5, 18, 6, 8),
    cut(line(13.5, 10.5, 18, 6, 4)),
    line(9.6, 14.4, 14.4, 9.6),
  ),
  lock: join(
    fill(roundRect(5, 10, 14, 11, 2)),
    hole(circle(12, 14.6, 1.7)),
    hole(roundRect(11.2, 15, 1.6, 3.4, 0.6)),
    arc(12, 9, 4, 180, 360),
    bar(8, 9, 8, 10.5),
    bar(16, 9, 16, 10.5),
  ),
  menu: join(line(4, 6, 20, 6), line(4, 12, 20, 12), line(4, 18, 20, 18)),
  messageChecked: join(
    bubble(3, 3, 18, 13),
    polyline(
      [
        [8, 9.5],
        [11, 12],
        [16, 7],
      ],
      1.8,
    ),
  ),
  messageFeed: join(
    fill(circle(5, 6, 1.6)),
    fill(circle(5, 12, 1.6)),
    fill(circle(5, 18, 1.6)),
    line(9, 6, 20, 6),
    line(9, 12, 20, 12),
    line(9, 18, 16, 18),
  ),
  mute: join(bellRing, line(3.5, 3.5, 20.5, 20.5)),
  person: person(12, 7.5, 4.2, 8, 7.5, 21),
  pin,
  unpin: join(pin, line(3, 3, 21, 21, 1.8)),
  plus: join(line(12, 4, 12, 20, 2.2), line(4, 12, 20, 12, 2.2)),
  remove: join(line(6, 6, 18, 18, 2.2), line(18, 6, 6, 18, 2.2)),
  search: join(ring(10.5, 10.5, 6.5), line(15.6, 15.6, 20.5, 20.5, 2.4)),
  seeWhoReacted: join(smiley(10.5, 13.5, 8), line(19.5, 1.8, 19.5, 7.8, 1.8), line(16.5, 4.8, 22.5, 4.8, 1.8)),
  send: fill([
    [3, 3.5],
    [21, 12],
    [3, 20.5],
    [6, 12],
  ]),
  settings: gear(),
  share: join(
    fill(circle(18, 5, 2.8)),
    fill(circle(6, 12, 2.8)),
    fill(circle(18, 19, 2.8)),
    line(6, 12, 18, 5, 1.8),
    line(6, 12, 18, 19, 1.8),
  ),
  smile: smiley(12, 12, 9),
  star: join(fill(star(12, 12.6, 10, 4.4)), hole(star(12, 12.8, 7, 3))),
  starFilled: fill(star(12, 12.6, 10, 4.4)),
  topics: join(
    line(4, 5, 20, 5),
    polyline([
      [4, 5],
      [4, 18],
      [9, 18],
    ]),
    line(4, 11.5, 9, 11.5),
    line(12, 11.5, 20, 11.5),
    line(12, 18, 20, 18),
  ),
  trash: join(
    line(4, 6, 20, 6),
    fill(roundRect(9, 2.8, 6, 2.6, 1)),
    fill([
      [5.8, 8],
      [18.2, 8],
      [17, 21],
      [7, 21],
    ]),
    hole([
      [8, 10],
      [16, 10],
      [15.2, 19],
      [8.8, 19],
    ]),
    line(10.6, 11.8, 10.6, 17.2, 1.5),
    line(13.4, 11.8, 13.4, 17.2, 1.5),
  ),
  twoPerson: join(person(8.5, 8, 3.4, 6, 6.5, 20.5), person(16.5, 9, 2.9, 5, 5.5, 20.5)),
  unmute: join(bellRing, clapper),
  arrowBack: join(
    line(5, 12, 20, 12),
    polyline([
      [11, 5.5],
      [4.5, 12],
      [11, 18.5],
    ]),
  ),
  playArrow: fill([
    [8, 5],
    [19, 12],
    [8, 19],
  ]),
  markChatUnread: join(bubble(2, 5, 16, 12), fill(circle(19, 5, 3.5))),
  email: join(
    roundRectOutline(2, 5, 20, 14, 2),
    polyline(
      [
        [3.5, 7],
        [12, 13],
        [20.5, 7],
      ],
      1.8,
    ),
  ),
  error: join(fill(circle(12, 12, 10)), cut(line(12, 6.5, 12, 13)), hole(circle(12, 16.8, 1.4))),
};
