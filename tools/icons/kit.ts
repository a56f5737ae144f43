// A small drawing kit for the icon drawings: every shape is a polygon on the 24 × 24 grid
// (y down), filled or cut out. Fonts fill by the non-zero rule, so fills are emitted in one
// winding and holes in the other; overlapping fills join, a hole empties what lies under it.

export type Point = readonly [number, number];

export interface Contour {
  readonly points: readonly Point[];
  readonly hole: boolean;
}

export type Shape = readonly Contour[];

const round = (v: number) => Math.round(v * 1000) / 1000;

function signedArea(points: readonly Point[]): number {
  let area = 0;
  for (let i = 0; i < points.length; i++) {
    const [x1, y1] = points[i]!;
    const [x2, y2] = points[(i + 1) % points.length]!;
    area += x1 * y2 - x2 * y1;
  }
  return area / 2;
}

export function fill(points: readonly Point[]): Shape {
  return [{ points, hole: false }];
}

export function hole(points: readonly Point[]): Shape {
  return [{ points, hole: true }];
}

export function cut(shape: Shape): Shape {
  return shape.map((c) => ({ points: c.points, hole: !c.hole }));
}

function arcPoints(cx: number, cy: number, r: number, from: number, to: number, rx = r): Point[] {
  const steps = Math.max(2, Math.ceil((Math.abs(to - from) / 360) * 72));
  const points: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((from + ((to - from) * i) / steps) * Math.PI) / 180;
    points.push([cx + rx * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

export function circle(cx: number, cy: number, r: number): Point[] {
  return arcPoints(cx, cy, r, 0, 360).slice(0, -1);
}

export function ellipse(cx: number, cy: number, rx: number, ry: number): Point[] {
  return arcPoints(cx, cy, ry, 0, 360, rx).slice(0, -1);
}

export function ring(cx: number, cy: number, r: number, width = 2): Shape {
  return [...fill(circle(cx, cy, r + width / 2)), ...hole(circle(cx, cy, r - width / 2))];
}

export function roundRect(x: number, y: number, w: number, h: number, r = 0): Point[] {
  if (r === 0) {
    return [
      [x, y],
      [x + w, y],
      [x + w, y + h],
      [x, y + h],
    ];
  }
  return [
    ...arcPoints(x + w - r, y + r, r, 270, 360),
    ...arcPoints(x + w - r, y + h - r, r, 0, 90),
    ...arcPoints(x + r, y + h - r, r, 90, 180),
    ...arcPoints(x + r, y + r, r, 180, 270),
  ];
}

/** The outline of a rounded rectangle, `width` thick inside its edge. */
export function roundRectOutline(x: number, y: number, w: number, h: number, r: number, width = 2): Shape {
  return [
    ...fill(roundRect(x, y, w, h, r)),
    ...hole(roundRect(x + width, y + width, w - 2 * width, h - 2 * width, Math.max(0, r - width))),
  ];
}

/** A straight stroke with round ends. */
export function line(x1: number, y1: number, x2: number, y2: number, width = 2): Shape {
  const angle = (Math.atan2(y2 - y1, x2 - x1) * 180) / Math.PI;
  const r = width / 2;
  return fill([...arcPoints(x2, y2, r, angle - 90, angle + 90), ...arcPoints(x1, y1, r, angle + 90, angle + 270)]);
}

/** A straight stroke with square-cut ends. */
export function bar(x1: number, y1: number, x2: number, y2: number, width = 2): Shape {
  const length = Math.hypot(x2 - x1, y2 - y1);
  const nx = (-(y2 - y1) / length) * (width / 2);
  const ny = ((x2 - x1) / length) * (width / 2);
  return fill([
    [x1 + nx, y1 + ny],
    [x2 + nx, y2 + ny],
    [x2 - nx, y2 - ny],
    [x1 - nx, y1 - ny],
  ]);
}

export function polyline(points: readonly Point[], width = 2): Shape {
  const shapes: Contour[] = [];
  for (let i = 1; i < points.length; i++) {
    const [x1, y1] = points[i - 1]!;
    const [x2, y2] = points[i]!;
    shapes.push(...line(x1, y1, x2, y2, width));
  }
  return shapes;
}

/** A stroke along a circular arc (angles in degrees, clockwise from +x), with round ends. */
export function arc(cx: number, cy: number, r: number, from: number, to: number, width = 2): Shape {
  const outer = arcPoints(cx, cy, r + width / 2, from, to);
  const inner = arcPoints(cx, cy, r - width / 2, from, to).reverse();
  const end = (angle: number) => {
    const a = (angle * Math.PI) / 180;
    return fill(circle(cx + r * Math.cos(a), cy + r * Math.sin(a), width / 2));
  };
  return [...fill([...outer, ...inner]), ...end(from), ...end(to)];
}

/** Arc points for building outlines by hand. */
export function arcPath(cx: number, cy: number, r: number, from: number, to: number): Point[] {
  return arcPoints(cx, cy, r, from, to);
}

/** A lens: two circular arcs through (cx ± halfWidth, cy), bulging by `sag` up and down. */
export function lens(cx: number, cy: number, halfWidth: number, sag: number): Point[] {
  const r = (halfWidth * halfWidth + sag * sag) / (2 * sag);
  const half = (Math.asin(halfWidth / r) * 180) / Math.PI;
  const top = arcPoints(cx, cy + r - sag, r, 270 - half, 270 + half);
  const bottom = arcPoints(cx, cy - r + sag, r, 90 - half, 90 + half);
  return [...top.slice(0, -1), ...bottom.slice(0, -1)];
}

export function star(cx: number, cy: number, outer: number, inner: number): Point[] {
  const points: Point[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    points.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return points;
}

export function mirrored(shape: Shape): Shape {
  return shape.map((c) => ({ points: c.points.map(([x, y]) => [24 - x, y] as Point), hole: c.hole }));
}

/** The shape as an SVG path: fills counter-clockwise on screen, holes clockwise. */
export function svgPath(shape: Shape): string {
  return shape
    .map(({ points, hole }) => {
      const clockwise = signedArea(points) > 0;
      const ordered = clockwise === hole ? points : [...points].reverse();
      return `M${ordered.map(([x, y]) => `${round(x)} ${round(y)}`).join('L')}Z`;
    })
    .join('');
}

export function svgDocument(title: string, shape: Shape): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
    `<title>${title}</title><path d="${svgPath(shape)}"/></svg>\n`
  );
}
