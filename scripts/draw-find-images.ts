// Draws the images of the car-park map, search, history and details screens into src/assets/img/.
// Run: npx tsx scripts/draw-find-images.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, arc, circle, hex, line, minus, polygon, polyline, rect, ring, union, type Rgba, type Shape } from './raster.ts';

/**
 * Paints each icon as a short stack of flat-coloured layers and writes it out as soon as it is
 * drawn. The helpers build shapes or whole canvases in pixel coordinates, `draw` lays the layers
 * on a clear canvas, and `save` encodes the result. The calls run at module level from top to
 * bottom, so a `const` helper such as `arrow` must stand above its first use.
 */
const out = fileURLToPath(new URL('../src/assets/img/', import.meta.url));
const BLUE = '#1677ff';
const GREY = '#4a4f57';

/**
 * The name is joined straight onto `out`, which keeps the trailing slash of its URL. The folder
 * must already exist, since writing a file does not create it; an older image of the same name is
 * overwritten.
 */
function save(name: string, canvas: Canvas): void {
  writeFileSync(out + name, canvas.encode());
  console.log(`${name} ${canvas.width}×${canvas.height}`);
}

/**
 * Layers are painted in list order, so a later one covers an earlier one.
 */
function draw(w: number, h: number, layers: [Shape, Rgba][]): Canvas {
  const c = new Canvas(w, h);
  for (const [shape, color] of layers) c.fill(shape, color);
  return c;
}

// Pins: 30 × 42, the tip (the anchor) 15 px from the left and 38 px from the top; the white disc
// in the head carries the free-space count.
const drop = (r: number, tipY: number): Shape =>
  union(circle(15, 14, r), polygon([[15 - r * 0.78, 14 + r * 0.62], [15 + r * 0.78, 14 + r * 0.62], [15, tipY]]));

/**
 * The white drop is 1.6 px larger in radius and 2 px longer than the coloured one over it, which
 * leaves a white outline. The shadow goes first, so that only its edge shows around the tip.
 */
function pin(color: string): Canvas {
  return draw(30, 42, [
    [circle(15, 39.5, 2.5), hex('#000000', 0.18)],
    [drop(14.2, 40), hex('#ffffff')],
    [drop(12.6, 38), hex(color)],
    [circle(15, 14, 9.6), hex('#ffffff')],
  ]);
}

save('find-marker-p.png', pin(BLUE));
save('find-current-p.png', pin('#ff6a00'));

save('find-back.png', draw(48, 48, [[polyline([[29, 12], [17, 24], [29, 36]], 4.5), hex('#333333')]]));

function trafficLight(on: boolean): Canvas {
  const body = rect(26, 10, 28, 60, 12);
  const lamps: [number, string][] = [
    [24, '#f5222d'],
    [40, '#faad14'],
    [56, '#52c41a'],
  ];
  // The housing is a frame 4 px thick with a clear window; the lamps, 13 px across and 16 px
  // apart, are painted into it afterwards.
  const layers: [Shape, Rgba][] = [[minus(body, rect(30, 14, 20, 52, 9)), hex(on ? '#262a30' : '#8a8f99')]];
  for (const [y, color] of lamps) layers.push([circle(40, y, 6.5), on ? hex(color) : hex('#b8bcc4')]);
  return draw(80, 80, layers);
}

save('find-notraffic.png', trafficLight(false));
save('find-istraffic.png', trafficLight(true));

// The dial stays open between 0.75π and 1.05π, on the left, and the arrowhead sits at the arc's
// starting end.
save(
  'find-history.png',
  draw(80, 80, [
    [arc(41, 41, 25, 5, -Math.PI * 0.95, Math.PI * 0.75), hex(GREY)],
    [polygon([[9, 30], [23, 25], [20, 40]]), hex(GREY)],
    [polyline([[41, 26], [41, 42], [52, 49]], 5), hex(GREY)],
  ]),
);

save(
  'locationButton.png',
  draw(80, 80, [
    [ring(40, 40, 20, 5), hex(GREY)],
    [line(40, 8, 40, 20, 5), hex(GREY)],
    [line(40, 60, 40, 72, 5), hex(GREY)],
    [line(8, 40, 20, 40, 5), hex(GREY)],
    [line(60, 40, 72, 40, 5), hex(GREY)],
    [circle(40, 40, 8), hex(BLUE)],
  ]),
);

// The letter P, for the car-park picture and the logo.
const letterP = (s: number, ox: number, oy: number): Shape =>
  union(
    rect(ox + 30 * s, oy + 21 * s, 11 * s, 54 * s, 2 * s),
    minus(arc(ox + 47 * s, oy + 39 * s, 18 * s, 10 * s, -Math.PI / 2, Math.PI / 2), (x) => x < ox + 47 * s),
    rect(ox + 36 * s, oy + 21 * s, 12 * s, 10 * s),
    rect(ox + 36 * s, oy + 47 * s, 12 * s, 10 * s),
  );

save('find-selectlogo.png', draw(96, 96, [[rect(4, 4, 88, 88, 20), hex(BLUE)], [letterP(1, 4, 0), hex('#ffffff')]]));
// At scale 1.6 the letter's foot ends at y = 2 + 75 × 1.6 = 122, clear of the bar, which begins at
// 129.
save(
  'find-parklogo.png',
  draw(160, 160, [
    [rect(6, 6, 148, 148, 34), hex(BLUE)],
    [letterP(1.6, 4, 2), hex('#ffffff')],
    [line(40, 132, 120, 132, 6), hex('#ffffff', 0.55)],
  ]),
);

/**
 * The third point is the notch in the tail; without it the arrow would be a plain triangle.
 */
const arrow = (cx: number, cy: number, s: number): Shape =>
  polygon([
    [cx + 17 * s, cy - 17 * s],
    [cx - 18 * s, cy - 2 * s],
    [cx - 2 * s, cy + 2 * s],
    [cx + 2 * s, cy + 18 * s],
  ]);

save('find-guide.png', draw(80, 80, [[circle(40, 40, 36), hex(BLUE)], [arrow(39, 41, 1), hex('#ffffff')]]));

save(
  'time_history.png',
  draw(32, 32, [
    [ring(16, 16, 13, 2.6), hex('#9aa0a8')],
    [polyline([[16, 9], [16, 16.5], [21, 19.5]], 2.6), hex('#9aa0a8')],
  ]),
);

// The hole is cut from head and point together, so it stays transparent instead of being painted
// white.
save(
  'find-location.png',
  draw(32, 32, [[minus(union(circle(16, 12, 9.5), polygon([[8.6, 17.5], [23.4, 17.5], [16, 30]])), circle(16, 12, 4)), hex(BLUE)]]),
);

// The four actions of the details screen: an icon on a pale disc.
function action(bg: string, fg: string, icon: Shape): Canvas {
  return draw(96, 96, [
    [circle(48, 48, 46), hex(bg)],
    [icon, hex(fg)],
  ]);
}

save('find-blueguide.png', action('#e8f3ff', BLUE, arrow(47, 49, 1.15)));

/**
 * `extra` has the frame's colour, so it shows only inside the window, x 29 to 67 and y 41 to 67.
 */
const calendar = (extra: Shape): Shape =>
  union(
    minus(rect(24, 28, 48, 44, 7), rect(29, 41, 38, 26, 3)),
    line(36, 22, 36, 32, 5),
    line(60, 22, 60, 32, 5),
    extra,
  );

save('find-reserve.png', action('#fff3e6', '#fa8c16', calendar(polyline([[38, 54], [45, 61], [58, 47]], 5))));
save(
  'find-rent.png',
  action(
    '#e8f8ef',
    '#13a05a',
    calendar(union(rect(34, 47, 7, 6, 1.5), rect(45, 47, 7, 6, 1.5), rect(56, 47, 7, 6, 1.5), rect(34, 57, 7, 6, 1.5), rect(45, 57, 7, 6, 1.5))),
  ),
);
// The wheels join after the windscreen and lamps are cut out.
save(
  'nosense.png',
  action(
    '#f1ecff',
    '#7b4dff',
    union(
      minus(
        union(rect(22, 44, 52, 20, 6), polygon([[30, 45], [36, 30], [60, 30], [66, 45]])),
        union(polygon([[36, 43], [40, 34], [56, 34], [60, 43]]), circle(31, 53, 3.5), circle(65, 53, 3.5)),
      ),
      rect(26, 62, 10, 9, 3),
      rect(60, 62, 10, 9, 3),
    ),
  ),
);
