/**
 * Textbook microscopic morphology of the twelve genera as the held-out renderer draws it.
 * Sizes are in micrometres; a scene is one field of a lactophenol cotton blue mount.
 */
import { type Film, type Od, type Random, walk } from './raster.js';

/**
 * film and rnd are shared by every drawing function. The random numbers come from one stream, so
 * adding, removing or reordering a draw changes whatever is drawn afterwards.
 */
export interface Scene {
  film: Film;
  rnd: Random;
  /** Cotton blue as absorbed by hyaline walls and cytoplasm. */
  blue: Od;
  /** Melanin of dematiaceous fungi (mixed with a little blue). */
  brown: Od;
  /** How many structures, relative to a typical mount. */
  crowd: number;
}

/**
 * Draws one genus onto s.film. The strain is matched by exact string, and a name that matches
 * nothing falls into a default branch instead of failing; some genera ignore it.
 */
type Draw = (s: Scene, strain: string) => void;

const TAU = Math.PI * 2;

/** How many of something for this field: `n` per typical 450×340 µm field, scaled by area and crowding. */
function count(s: Scene, n: number, min = 1): number {
  // The mean of area and its square root makes numbers grow more slowly than area. A 900×680 field
  // has area 4 and k = 2 * 0.5 + 4 * 0.5 = 3, so n = 4 at crowd 1 gives 12 before the random
  // factor.
  const area = (s.film.widthUm * s.film.heightUm) / (450 * 340);
  const k = Math.sqrt(area) * 0.5 + area * 0.5;
  // The default minimum of 1 guarantees at least one structure even in a tiny or sparse field.
  // Callers that pass 0 accept that there may be none.
  return Math.max(min, Math.round(n * k * s.crowd * s.rnd.range(0.7, 1.3)));
}

/**
 * Picks a random point in micrometres. A positive margin reaches past the edges so that structures
 * can be cut off by the frame: 0.05 on a 450 µm width gives -22.5 to 472.5. A negative margin
 * keeps the point inside, so -0.05 gives 22.5 to 427.5.
 */
function somewhere(s: Scene, margin = 0.05): [number, number] {
  const { widthUm: W, heightUm: H } = s.film;
  return [s.rnd.range(-margin, 1 + margin) * W, s.rnd.range(-margin, 1 + margin) * H];
}

/**
 * Blends channel by channel into a new array: t = 0 gives a, t = 1 gives b, and 0.3 keeps 70% of
 * a.
 */
function mix(a: Od, b: Od, t: number): Od {
  return [a[0] * (1 - t) + b[0] * t, a[1] * (1 - t) + b[1] * t, a[2] * (1 - t) + b[2] * t];
}

/** A septate (or not) hypha wandering across the field, with side branches. */
function hypha(s: Scene, o: { x: number; y: number; angle: number; width: number; length: number; septa: number; colour: Od; density: number; branch: number; branchAngle: number; bend?: number; depth?: number }): [number, number][] {
  // The step follows the width but is never under 4 µm, so thin hyphae do not turn into huge point
  // lists. Width 10 gives a step of 22, and a length of 500 then asks walk for 23 steps.
  const step = Math.max(4, o.width * 2.2);
  const pts = walk(s.rnd, o.x, o.y, o.angle, step, Math.max(2, Math.round(o.length / step)), o.bend ?? 0.12);
  const r = o.width / 2;
  s.film.strand(pts, () => r, o.colour, o.density, 0.55);
  // septa is a mean spacing in micrometres, not a number of walls. Zero means no cross-walls and
  // also avoids the division by zero below.
  if (o.septa > 0) {
    for (let i = 1; i < pts.length - 1; i++) {
      // Each inner point gets a wall with probability step / septa, which averages one wall per
      // septa micrometres. Width 4 has a step of 8.8, so a spacing of 25 gives a chance of 0.352
      // per point.
      if (!s.rnd.chance(step / o.septa)) continue;
      const [x0, y0] = pts[i - 1]!, [x1, y1] = pts[i]!;
      // Turned a quarter circle from the last segment, so the wall runs across the hypha from one
      // edge to the other.
      const a = Math.atan2(y1 - y0, x1 - x0) + Math.PI / 2;
      s.film.tube(x1 - Math.cos(a) * r, y1 - Math.sin(a) * r, x1 + Math.cos(a) * r, y1 + Math.sin(a) * r, 0.35, 0.35, o.colour, o.density * 1.4, 0);
    }
  }
  const depth = o.depth ?? 0;
  // Bounds the recursion: the main hypha is depth 0, its branches are depth 1 and theirs depth 2,
  // which do not branch again.
  if (depth < 2) {
    for (let i = 2; i < pts.length - 1; i++) {
      if (!s.rnd.chance(o.branch)) continue;
      const [x0, y0] = pts[i - 1]!, [x1, y1] = pts[i]!;
      // Leaves to either side at random, with the angle varied by up to 20% around branchAngle.
      const a = Math.atan2(y1 - y0, x1 - x0) + (s.rnd.chance(0.5) ? 1 : -1) * o.branchAngle * s.rnd.range(0.8, 1.2);
      // The spread hands on colour, density, septa and bend unchanged. Length drops to 20–50% at
      // each level, so a 500 µm hypha has branches of 100–250 µm and twigs of 20–125 µm.
      hypha(s, { ...o, x: x1, y: y1, angle: a, length: o.length * s.rnd.range(0.2, 0.5), width: o.width * 0.9, depth: depth + 1 });
    }
  }
  // Only the main axis is returned, not the branches. Callers use these points to attach rhizoids,
  // spores or spirals.
  return pts;
}

function background(s: Scene, n: number, width: [number, number], colour: Od, density: number, septa: number, branchAngle = 0.7): void {
  // The limit is drawn again on each test of the loop, which also advances the random stream.
  // Hoisting it out of the loop would change both the numbers and everything drawn later. The
  // minimum of 0 lets a field have no background.
  for (let i = 0; i < count(s, n, 0); i++) {
    const [x, y] = somewhere(s);
    hypha(s, { x, y, angle: s.rnd.range(0, TAU), width: s.rnd.range(...width), length: s.rnd.range(150, 500), septa, colour, density, branch: 0.05, branchAngle });
  }
}

/** A chain of spores from (x,y) heading `a`: each one radius r, spacing by r. */
function chain(s: Scene, x: number, y: number, a: number, n: number, r: number, colour: Od, density: number, wall = 0.5, wobble = 0.08, elong = 1): void {
  for (let i = 0; i < n; i++) {
    // Moves before drawing, so the first spore lies ahead of the point it grows from. The spacing
    // is 95% of a spore's length, which makes neighbours overlap slightly: r = 2 with elong = 1
    // puts centres 3.8 µm apart.
    x += Math.cos(a) * r * 2 * elong * 0.95;
    y += Math.sin(a) * r * 2 * elong * 0.95;
    // The turn accumulates from spore to spore, so the chain curves gradually instead of jittering
    // around a straight line.
    a += s.rnd.normal() * wobble;
    s.film.oval(x, y, r * elong, r, a, colour, density, wall);
  }
}

// ----------------------------------------------------------------- Aspergillus

const aspergillus: Draw = (s, strain) => {
  background(s, 3, [3, 5], s.blue, 0.35, 30, 0.75);
  const heads = count(s, 4);
  for (let h = 0; h < heads; h++) {
    // The negative margin keeps the heads, which carry the identifying features, away from the
    // edges.
    const [x, y] = somewhere(s, -0.05);
    const up = s.rnd.range(0, TAU);
    // Settings per strain, with pairs giving ranges: stipe, vesicle and spore in micrometres,
    // chainLen in spores. cover is the share of the full circle that carries chains, and seriate
    // is the number of tube rows between vesicle and chain. An unknown strain gets the same values
    // as fumigatus, so change both together.
    const kind = {
      fumigatus: { stipe: [150, 300], vesicle: [10, 14], elong: 1.5, cover: 0.5, seriate: 1, spore: 1.3, chainLen: [10, 22], colour: s.blue, rough: false, columnar: true },
      flavus: { stipe: [300, 700], vesicle: [14, 22], elong: 1.0, cover: 0.85, seriate: 2, spore: 2.0, chainLen: [6, 12], colour: s.blue, rough: true, columnar: false },
      niger: { stipe: [400, 900], vesicle: [22, 35], elong: 1.0, cover: 1.0, seriate: 2, spore: 2.2, chainLen: [6, 12], colour: mix(s.brown, [0.9, 0.9, 0.9], 0.35), rough: false, columnar: false },
      terreus: { stipe: [100, 220], vesicle: [6, 8], elong: 1.2, cover: 0.6, seriate: 2, spore: 1.0, chainLen: [14, 26], colour: s.blue, rough: false, columnar: true },
    }[strain] ?? { stipe: [150, 300], vesicle: [10, 14], elong: 1.5, cover: 0.5, seriate: 1, spore: 1.3, chainLen: [10, 22], colour: s.blue, rough: false, columnar: true };
    // Stipes are drawn at 60% of the listed length so that more of them fits in the field: 300–700
    // becomes 180–420 µm.
    const len = s.rnd.range(kind.stipe[0]!, kind.stipe[1]!) * 0.6;
    // Walks away from the head, opposite to up. The vesicle is placed from the same x and y, so
    // the two stay joined however the stipe bends.
    const pts = walk(s.rnd, x, y, up + Math.PI, 10, Math.round(len / 10), 0.04);
    // stipe grows from the foot cell towards the head at pts[0]
    s.film.strand(pts, (t) => 3.5 - 1.2 * t, s.blue, 0.4, 0.55);
    if (kind.rough) for (const [px, py] of pts) s.film.oval(px + s.rnd.normal() * 3, py + s.rnd.normal() * 3, 0.8, 0.8, 0, s.blue, 0.35, 0);
    const R = s.rnd.range(kind.vesicle[0]!, kind.vesicle[1]!);
    // The centre lies 0.6 R past the end of the stipe, which buries that end in the vesicle: with
    // R = 20 the centre is 12 µm ahead.
    const vx = x + Math.cos(up) * R * 0.6, vy = y + Math.sin(up) * R * 0.6;
    s.film.oval(vx, vy, R * kind.elong, R, up, s.blue, 0.45, 0.7);
    const spread = Math.PI * kind.cover;
    // Larger vesicles carry more rays: R = 10 gives 21. The smallest R in the table is 6, which
    // still gives 17, so the division by rays - 1 below cannot be by zero.
    const rays = Math.round(10 + R * 1.1);
    for (let i = 0; i < rays; i++) {
      // Spreads the rays evenly from -spread to +spread around up. A cover of 0.5 fills a half
      // circle; a cover of 1 goes all the way round, and the first and last rays then point the
      // same way.
      const a = up + (i / (rays - 1) - 0.5) * 2 * spread;
      const ex = vx + Math.cos(a) * R * (kind.columnar ? kind.elong * 0.9 : 1), ey = vy + Math.sin(a) * R;
      // Columnar heads keep only 35% of each ray's deviation from up, which gathers the chains
      // into a column. A ray starting 90° off the axis leaves at 31.5°; in other heads it leaves
      // radially.
      const out = kind.columnar ? up + (a - up) * 0.35 : a;
      let px = ex, py = ey;
      for (let k = 0; k < kind.seriate; k++) {
        // With two rows the inner one is 6 µm long and the outer one 7; a single row is 7.
        const l = k === 0 && kind.seriate === 2 ? 6 : 7;
        const nx = px + Math.cos(out) * l, ny = py + Math.sin(out) * l;
        // Only the last row tapers, from 1.6 to 0.8. px and py end at its tip, where the chain
        // starts.
        s.film.tube(px, py, nx, ny, 1.6, k === kind.seriate - 1 ? 0.8 : 1.6, s.blue, 0.55, 0.2);
        px = nx;
        py = ny;
      }
      // The density is chosen by comparing array references, not values. mix returns a new array,
      // so niger gets 0.95 and the strains that hold s.blue itself get 0.6. Copying s.blue in the
      // table would silently make their spores denser.
      chain(s, px, py, out, s.rnd.int(kind.chainLen[0]!, kind.chainLen[1]!), kind.spore, kind.colour, kind.colour === s.blue ? 0.6 : 0.95, 0.4, kind.columnar ? 0.02 : 0.06);
    }
  }
  scatter(s, count(s, 60), strain === 'niger' ? 2.2 : strain === 'terreus' ? 1 : 1.4, strain === 'niger' ? mix(s.brown, [0.9, 0.9, 0.9], 0.35) : s.blue, 0.5);
  if (strain === 'terreus') for (let i = 0; i < count(s, 8); i++) { const [x, y] = somewhere(s); s.film.oval(x, y, 3, 3, 0, s.blue, 0.6, 0.3); }
};

/** Loose spores lying on the field. */
function scatter(s: Scene, n: number, r: number, colour: Od, density: number, elong = 1): void {
  // Both radii vary independently by 15%, so even round spores are slightly uneven. With r = 1.3
  // and elong = 1.35 the long radius runs from about 1.49 to 2.02 µm.
  for (let i = 0; i < n; i++) {
    const [x, y] = somewhere(s);
    s.film.oval(x, y, r * elong * s.rnd.range(0.85, 1.15), r * s.rnd.range(0.85, 1.15), s.rnd.range(0, TAU), colour, density, 0.45);
  }
}

// ----------------------------------------------------------------- Penicillium / Talaromyces

const penicillium: Draw = (s, strain) => {
  // Only this strain name selects the second form; any other strain is drawn as the common one.
  const talaro = strain === 'marneffei';
  background(s, 4, [2.5, 4], s.blue, 0.35, 25, 0.6);
  for (let h = 0; h < count(s, 5); h++) {
    const [x, y] = somewhere(s, -0.05);
    const up = s.rnd.range(0, TAU);
    const pts = walk(s.rnd, x, y, up + Math.PI, 10, s.rnd.int(10, 25), 0.05);
    s.film.strand(pts, () => 1.6, s.blue, 0.4, 0.5);
    // branches (rami) for terverticillate, then metulae, then phialides
    const levels = talaro ? 1 : s.rnd.chance(0.6) ? 2 : 1;
    // Each tip is a position and a heading. The list starts with the stalk's end and is replaced
    // at each level, so numbers multiply: three branches at two levels make 9 tips, and four
    // phialides on each make 36 chains.
    let tips: [number, number, number][] = [[x, y, up]];
    for (let l = 0; l < levels; l++) {
      const next: [number, number, number][] = [];
      for (const [tx, ty, ta] of tips) {
        const n = talaro ? s.rnd.int(2, 4) : s.rnd.int(2, 4);
        for (let i = 0; i < n; i++) {
          // Fans the branches evenly about the parent's heading: three with a spread of 0.7 leave
          // at -0.35, 0 and +0.35 radians. Math.max keeps the divisor from being zero for a single
          // branch.
          const a = ta + (i / Math.max(1, n - 1) - 0.5) * (talaro ? 1.3 : 0.7);
          // The outermost level is shorter, 11 µm against 15 for a level that branches again.
          const len = l === levels - 1 ? 11 : 15;
          const nx = tx + Math.cos(a) * len, ny = ty + Math.sin(a) * len;
          s.film.tube(tx, ty, nx, ny, 1.4, 1.3, s.blue, 0.5, 0.3);
          next.push([nx, ny, a]);
        }
      }
      // Only the outermost tips survive the loop, so phialides never sprout from an inner fork.
      tips = next;
    }
    for (const [tx, ty, ta] of tips) {
      const n = talaro ? s.rnd.int(2, 4) : s.rnd.int(3, 5);
      for (let i = 0; i < n; i++) {
        // A narrower fan than for the branches keeps neighbouring chains nearly parallel, which
        // gives the brush shape.
        const a = ta + (i / Math.max(1, n - 1) - 0.5) * (talaro ? 0.9 : 0.45);
        const len = talaro ? 12 : 9;
        const nx = tx + Math.cos(a) * len, ny = ty + Math.sin(a) * len;
        // phialides: flask-shaped, lanceolate in Talaromyces
        s.film.tube(tx, ty, nx, ny, talaro ? 1.0 : 1.3, 0.5, s.blue, 0.55, 0.2);
        chain(s, nx, ny, a, s.rnd.int(8, 20), talaro ? 1.1 : 1.4, s.blue, 0.6, 0.45, 0.05, talaro ? 1.35 : 1);
      }
    }
  }
  scatter(s, count(s, 80), 1.3, s.blue, 0.5, talaro ? 1.35 : 1);
};

// ----------------------------------------------------------------- Mucorales

function sporangium(s: Scene, x: number, y: number, R: number, colour: Od, dark: number, ruptured: boolean, apophysis: boolean, up: number): void {
  if (ruptured) {
    // columella left after the wall dissolved, spores around it
    s.film.oval(x, y, R * 0.55, R * 0.5, up, s.blue, 0.35, 0.85);
    // The bound need not be whole: R = 25 gives 37.5 and therefore 38 spores.
    for (let i = 0; i < R * 1.5; i++) {
      // Distances start at 0.6 R, just beyond the columella's longer radius of 0.55 R, so spore
      // centres stay off it.
      const a = s.rnd.range(0, TAU), d = s.rnd.range(R * 0.6, R * 1.3);
      s.film.oval(x + Math.cos(a) * d, y + Math.sin(a) * d, 2.5, 2, a, colour, dark * 0.8, 0.4);
    }
  } else {
    s.film.oval(x, y, R, R, 0, colour, dark, 0.25);
    for (let i = 0; i < R * 2.5; i++) {
      // The square root spreads spores evenly over the disc; a plain random distance would crowd
      // them at the centre. The factor 0.95 keeps their centres inside the wall.
      const a = s.rnd.range(0, TAU), d = Math.sqrt(s.rnd.next()) * R * 0.95;
      s.film.oval(x + Math.cos(a) * d, y + Math.sin(a) * d, 2.5, 2.2, a, colour, dark * 0.35, 0.3, 'add');
    }
  }
  // up points from the stalk to the sporangium, so subtracting it puts the swelling on the stalk's
  // side. The extra quarter turn lays its longer axis across the stalk.
  if (apophysis) s.film.oval(x - Math.cos(up) * R * 0.8, y - Math.sin(up) * R * 0.8, R * 0.45, R * 0.3, up + Math.PI / 2, s.blue, 0.4, 0.7);
}

const mucor: Draw = (s) => {
  for (let i = 0; i < count(s, 3); i++) {
    const [x, y] = somewhere(s);
    // septa is 0, so hypha skips cross-walls altogether, and the branch angle of 1.4 radians makes
    // side branches leave almost at right angles.
    hypha(s, { x, y, angle: s.rnd.range(0, TAU), width: s.rnd.range(8, 14), length: s.rnd.range(300, 700), septa: 0, colour: s.blue, density: 0.3, branch: 0.12, branchAngle: 1.4, bend: 0.15 });
  }
  for (let h = 0; h < count(s, 4); h++) {
    const [x, y] = somewhere(s, -0.05);
    // sympodial (racemose) sporangiophore: a main axis with side branches, each ending in a sporangium
    const up = s.rnd.range(0, TAU);
    const pts = walk(s.rnd, x, y, up, 12, s.rnd.int(15, 30), 0.05);
    s.film.strand(pts, () => 4.5, s.blue, 0.33, 0.55);
    const [ex, ey] = pts[pts.length - 1]!;
    sporangium(s, ex + Math.cos(up) * 28, ey + Math.sin(up) * 28, s.rnd.range(25, 38), s.blue, 0.55, s.rnd.chance(0.3), false, up);
    // Starts three points in and stops three before the end, which leaves the base and the
    // terminal sporangium clear. The stride is drawn again each time, so branches are unevenly
    // spaced.
    for (let i = 3; i < pts.length - 3; i += s.rnd.int(4, 8)) {
      const [bx, by] = pts[i]!;
      // Side branches lean 0.5–1.1 radians, about 29–63°, from the overall heading, on a random
      // side.
      const a = up + (s.rnd.chance(0.5) ? 1 : -1) * s.rnd.range(0.5, 1.1);
      const len = s.rnd.range(40, 110);
      const tx = bx + Math.cos(a) * len, ty = by + Math.sin(a) * len;
      s.film.tube(bx, by, tx, ty, 3.5, 3, s.blue, 0.33, 0.55);
      // Side sporangia are smaller than the terminal one, 15–25 µm in radius against 25–38, and
      // get the branch's own heading.
      sporangium(s, tx + Math.cos(a) * 18, ty + Math.sin(a) * 18, s.rnd.range(15, 25), s.blue, 0.5, s.rnd.chance(0.3), false, a);
    }
  }
  // chlamydospores in the hyphae of M. racemosus
  for (let i = 0; i < count(s, 5); i++) { const [x, y] = somewhere(s); s.film.oval(x, y, 9, 7, s.rnd.range(0, TAU), s.blue, 0.55, 0.6); }
  scatter(s, count(s, 50), 2.5, s.blue, 0.45, 1.15);
};

const rhizopus: Draw = (s) => {
  for (let i = 0; i < count(s, 3); i++) {
    const [x, y] = somewhere(s);
    const pts = hypha(s, { x, y, angle: s.rnd.range(0, TAU), width: s.rnd.range(9, 15), length: s.rnd.range(500, 900), septa: 0, colour: s.blue, density: 0.3, branch: 0.06, branchAngle: 1.5, bend: 0.08 });
    // nodes: rhizoids below, a tuft of unbranched sporangiophores above
    for (let n = 4; n < pts.length - 2; n += s.rnd.int(10, 18)) {
      const [nx, ny] = pts[n]!;
      const [px, py] = pts[n - 1]!;
      const along = Math.atan2(ny - py, nx - px);
      // Sporangiophores leave on this side and rhizoids on the opposite one, by adding half a
      // turn, so the two tufts never share a side by design of their base headings.
      const side = along + Math.PI / 2;
      for (let r = 0; r < s.rnd.int(3, 6); r++) {
        const root = walk(s.rnd, nx, ny, side + Math.PI + s.rnd.normal() * 0.6, 6, s.rnd.int(4, 9), 0.45);
        // Tapers from a radius of 3.6 at the node to 0.6 at the root's end.
        s.film.strand(root, (t) => 3 * (1 - t) + 0.6, s.blue, 0.4, 0.3);
      }
      for (let k = 0; k < s.rnd.int(1, 3); k++) {
        const a = side + s.rnd.normal() * 0.35;
        // The range is halved, so sporangiophores are drawn 125–300 µm long.
        const len = s.rnd.range(250, 600) * 0.5;
        const tx = nx + Math.cos(a) * len, ty = ny + Math.sin(a) * len;
        s.film.tube(nx, ny, tx, ty, 6, 5, mix(s.blue, s.brown, 0.3), 0.38, 0.5);
        // The centre is 45 µm past the stalk's end. With R = 60 the apophysis sits 48 µm back from
        // that centre, 3 µm inside the stalk's end, and so covers the joint.
        sporangium(s, tx + Math.cos(a) * 45, ty + Math.sin(a) * 45, s.rnd.range(45, 75), mix(s.blue, s.brown, 0.55), 0.85, s.rnd.chance(0.35), true, a);
      }
    }
  }
  scatter(s, count(s, 80), 3.2, mix(s.blue, s.brown, 0.4), 0.5, 1.2);
};

// ----------------------------------------------------------------- Fusarium

function sickle(s: Scene, x: number, y: number, a: number, length: number, width: number, septa: number, curve: number, colour: Od, density: number): void {
  const n = 12;
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) {
    // t runs from -0.5 to 0.5, so x and y mark the middle of the spore and not one end.
    const t = i / n - 0.5;
    const along = t * length;
    // A parabola that is zero at both ends and largest in the middle, at a quarter of curve *
    // length: 0.2 and 40 µm bow the spore by 2 µm.
    const off = curve * length * (0.25 - t * t);
    pts.push([x + Math.cos(a) * along - Math.sin(a) * off, y + Math.sin(a) * along + Math.cos(a) * off]);
  }
  // The offset of 0.06 makes the ends unequal: about 0.37 of the half-width at the start and the
  // floor of 0.2 at the other end. Math.min keeps the sine's argument within π; past it the sine
  // is negative, and a fractional power of that is NaN.
  s.film.strand(pts, (t) => (width / 2) * Math.max(0.2, Math.sin(Math.PI * Math.min(1, 0.06 + t * 0.94)) ** 0.6), colour, density, 0.55);
  for (let k = 1; k <= septa; k++) {
    // Septa snap to the nearest of the 13 outline points. Three fall exactly on 3, 6 and 9; four
    // fall on 2, 5, 7 and 10.
    const [px, py] = pts[Math.round((k / (septa + 1)) * n)]!;
    const nx = -Math.sin(a), ny = Math.cos(a);
    s.film.tube(px - nx * width * 0.45, py - ny * width * 0.45, px + nx * width * 0.45, py + ny * width * 0.45, 0.35, 0.35, colour, density * 1.3, 0);
  }
}

const fusarium: Draw = (s, strain) => {
  const solani = strain === 'solani';
  background(s, 5, [3, 4.5], s.blue, 0.35, 25, 0.6);
  for (let i = 0; i < count(s, solani ? 10 : 14); i++) {
    const [x, y] = somewhere(s);
    sickle(s, x, y, s.rnd.range(0, TAU), solani ? s.rnd.range(30, 45) : s.rnd.range(25, 40), solani ? s.rnd.range(5, 6.5) : s.rnd.range(3.5, 4.5), s.rnd.int(3, 5), solani ? 0.12 : 0.2, s.blue, 0.55);
  }
  // microconidia in false heads on monophialides (long in F. solani, short in F. oxysporum)
  for (let i = 0; i < count(s, 6); i++) {
    const [x, y] = somewhere(s);
    const a = s.rnd.range(0, TAU);
    const len = solani ? s.rnd.range(35, 70) : s.rnd.range(8, 15);
    const tx = x + Math.cos(a) * len, ty = y + Math.sin(a) * len;
    s.film.tube(x, y, tx, ty, 1.5, 0.8, s.blue, 0.5, 0.3);
    for (let k = 0; k < s.rnd.int(5, 10); k++) {
      const b = s.rnd.range(0, TAU);
      // Centres lie on a circle of 4 µm around the tip with the long axis pointing outwards, which
      // makes the cluster look like a head.
      s.film.oval(tx + Math.cos(b) * 4, ty + Math.sin(b) * 4, s.rnd.range(3, 5), s.rnd.range(1.6, 2.3), b, s.blue, 0.5, 0.45);
    }
  }
  scatter(s, count(s, 40), 2, s.blue, 0.5, 2.0);
  // Each pair has centres about 8 µm apart and radii of 4.5, so the two cells overlap a little and
  // read as joined.
  for (let i = 0; i < count(s, 5); i++) { const [x, y] = somewhere(s); s.film.oval(x, y, 4.5, 4.5, 0, s.blue, 0.65, 0.6); s.film.oval(x + 8, y + 1, 4.5, 4.2, 0, s.blue, 0.6, 0.6); }
};

// ----------------------------------------------------------------- dematiaceous

function muriform(s: Scene, x: number, y: number, a: number, length: number, width: number, colour: Od, density: number): void {
  // obclavate body with transverse and some longitudinal septa, a short beak
  const n = 10;
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    // The body grows from x and y at its base, unlike sickle, so the caller can chain one onto the
    // end of another.
    pts.push([x + Math.cos(a) * t * length, y + Math.sin(a) * t * length]);
  }
  // The body takes the first 75% of the length and the beak the rest. A width of 14 gives a radius
  // of 4.9 at the base, 7 at its widest and 2.1 along the beak.
  s.film.strand(pts, (t) => (width / 2) * (t < 0.75 ? 0.7 + 0.3 * Math.sin((Math.PI * t) / 0.75) : 0.3), colour, density, 0.5);
  const rows = s.rnd.int(3, 6);
  for (let k = 1; k <= rows; k++) {
    // The factor 0.75 confines the walls to the body. Three rows fall at 0.1875, 0.375 and 0.5625
    // of the length.
    const t = (k / (rows + 1)) * 0.75;
    const cx = x + Math.cos(a) * t * length, cy = y + Math.sin(a) * t * length;
    const nx = -Math.sin(a), ny = Math.cos(a);
    const hw = width * 0.45;
    s.film.tube(cx - nx * hw, cy - ny * hw, cx + nx * hw, cy + ny * hw, 0.5, 0.5, colour, density * 1.5, 0);
    // The lengthwise wall goes halfway between this row and the next, so the last row cannot have
    // one.
    if (k < rows && s.rnd.chance(0.6)) {
      const t2 = ((k + 0.5) / (rows + 1)) * 0.75;
      const mx = x + Math.cos(a) * t2 * length, my = y + Math.sin(a) * t2 * length;
      s.film.tube(mx - Math.cos(a) * 3, my - Math.sin(a) * 3, mx + Math.cos(a) * 3, my + Math.sin(a) * 3, 0.45, 0.45, colour, density * 1.4, 0);
    }
  }
}

const alternaria: Draw = (s) => {
  const brown = s.brown;
  background(s, 4, [3.5, 5], brown, 0.45, 20, 0.7);
  for (let c = 0; c < count(s, 6); c++) {
    let [x, y] = somewhere(s);
    let a = s.rnd.range(0, TAU);
    const links = s.rnd.int(1, 5);
    for (let k = 0; k < links; k++) {
      // Each further link is 8% of the starting size shorter; the fourth is scaled by 0.76.
      const len = s.rnd.range(25, 50) * (1 - k * 0.08);
      muriform(s, x, y, a, len, len * s.rnd.range(0.3, 0.4), brown, 0.6);
      // Advances 5% more than the length, so a 40 µm conidium leaves a gap of 2 µm before the
      // next.
      x += Math.cos(a) * len * 1.05;
      y += Math.sin(a) * len * 1.05;
      a += s.rnd.normal() * 0.3;
    }
  }
  for (let i = 0; i < count(s, 10); i++) {
    const [x, y] = somewhere(s);
    const len = s.rnd.range(22, 45);
    muriform(s, x, y, s.rnd.range(0, TAU), len, len * 0.38, brown, 0.6);
  }
};

const cladosporium: Draw = (s) => {
  const brown = s.brown;
  background(s, 5, [3, 4.5], brown, 0.4, 18, 0.7);
  for (let t = 0; t < count(s, 6); t++) {
    const [x, y] = somewhere(s);
    const up = s.rnd.range(0, TAU);
    const pts = walk(s.rnd, x, y, up, 10, s.rnd.int(8, 20), 0.06);
    s.film.strand(pts, () => 2, brown, 0.45, 0.5);
    const [tx, ty] = pts[pts.length - 1]!;
    // branching chains of small lemon-shaped conidia from shield cells
    const grow = (x0: number, y0: number, a: number, depth: number) => {
      // px, py and pa are copies that belong to one chain, so a side chain can grow from the
      // current cell without disturbing its parent.
      let px = x0, py = y0, pa = a;
      const n = s.rnd.int(3, 7);
      for (let i = 0; i < n; i++) {
        // Only the first cell of a main chain is enlarged: its half-length is 3.2 * 2.2, about 7
        // µm, against 2.7–4.2 for the others.
        const r = depth === 0 && i === 0 ? 3.2 : s.rnd.range(1.8, 2.8);
        const el = depth === 0 && i === 0 ? 2.2 : 1.5;
        px += Math.cos(pa) * r * el * 1.9;
        py += Math.sin(pa) * r * el * 1.9;
        s.film.oval(px, py, r * el, r, pa, brown, 0.55, 0.45);
        // A small dense dot at the leading end of each conidium marks the scar where the next one
        // attaches.
        s.film.oval(px + Math.cos(pa) * r * el, py + Math.sin(pa) * r * el, 0.7, 0.7, 0, brown, 1.1, 0);
        // Side chains stop at depth 3, which keeps the recursion finite. Each is drawn completely
        // before its parent continues, so the order of random draws is depth first.
        if (depth < 3 && s.rnd.chance(0.35)) grow(px, py, pa + (s.rnd.chance(0.5) ? 1 : -1) * s.rnd.range(0.4, 0.8), depth + 1);
        pa += s.rnd.normal() * 0.15;
      }
    };
    for (let b = 0; b < s.rnd.int(2, 4); b++) grow(tx, ty, up + s.rnd.normal() * 0.6, 0);
  }
  scatter(s, count(s, 70), 2.2, brown, 0.55, 1.5);
};

// ----------------------------------------------------------------- dermatophytes

const trichophyton: Draw = (s, strain) => {
  const rubrum = strain === 'rubrum';
  for (let i = 0; i < count(s, 6); i++) {
    const [x, y] = somewhere(s);
    const pts = hypha(s, { x, y, angle: s.rnd.range(0, TAU), width: s.rnd.range(2.5, 3.5), length: s.rnd.range(250, 600), septa: 20, colour: s.blue, density: 0.38, branch: 0.06, branchAngle: 0.9 });
    if (rubrum) {
      // teardrop microconidia set along the hypha on both sides
      for (let k = 1; k < pts.length; k++) {
        if (!s.rnd.chance(0.5)) continue;
        const [x0, y0] = pts[k - 1]!, [x1, y1] = pts[k]!;
        const a = Math.atan2(y1 - y0, x1 - x0) + (s.rnd.chance(0.5) ? 1 : -1) * Math.PI / 2;
        // The centre is 3.5 µm from the axis and the long radius 2.4, so the inner end is 1.1 µm
        // out. That lies within the hypha's radius of at least 1.25, and the spore looks attached.
        s.film.oval(x1 + Math.cos(a) * 3.5, y1 + Math.sin(a) * 3.5, 2.4, 1.5, a, s.blue, 0.6, 0.35);
      }
    } else if (s.rnd.chance(0.5)) {
      // spiral hyphae
      const [cx, cy] = pts[pts.length - 1]!;
      const spiral: [number, number][] = [];
      // Two and a half turns of radius 6 that drift 3 µm per radian, about 19 µm per turn. The
      // drift is along the x axis, whatever the heading of the hypha.
      for (let t = 0; t < 5 * Math.PI; t += 0.3) spiral.push([cx + Math.cos(t) * 6 + t * 3, cy + Math.sin(t) * 6]);
      s.film.strand(spiral, () => 1.3, s.blue, 0.4, 0.4);
    }
  }
  if (!rubrum) {
    // grape-like clusters of round microconidia
    for (let c = 0; c < count(s, 9); c++) {
      const [x, y] = somewhere(s);
      for (let k = 0; k < s.rnd.int(10, 30); k++) {
        // As in sporangium, the square root gives an even spread over the disc, here of radius 14
        // µm.
        const a = s.rnd.range(0, TAU), d = Math.sqrt(s.rnd.next()) * 14;
        s.film.oval(x + Math.cos(a) * d, y + Math.sin(a) * d, 1.8, 1.8, 0, s.blue, 0.6, 0.35);
      }
    }
    for (let i = 0; i < count(s, 2); i++) {
      const [x, y] = somewhere(s);
      const a = s.rnd.range(0, TAU);
      s.film.strand([[x, y], [x + Math.cos(a) * 35, y + Math.sin(a) * 35]], (t) => 2.5 + 1.5 * Math.sin(Math.PI * t), s.blue, 0.45, 0.7);
    }
  } else {
    scatter(s, count(s, 50), 2.2, s.blue, 0.55, 1.5);
    // A minimum of 0 makes this rare form optional, so a small or sparse field can lack it.
    for (let i = 0; i < count(s, 1, 0); i++) {
      const [x, y] = somewhere(s);
      const a = s.rnd.range(0, TAU);
      s.film.strand([[x, y], [x + Math.cos(a) * 45, y + Math.sin(a) * 45]], () => 2.5, s.blue, 0.45, 0.7);
    }
  }
};

function macroconidium(s: Scene, x: number, y: number, a: number, length: number, width: number, cells: number, wallDensity: number, rough: boolean, knob: boolean): void {
  const n = 14;
  const pts: [number, number][] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    pts.push([x + Math.cos(a) * t * length, y + Math.sin(a) * t * length]);
  }
  // One profile serves the outline, the septa and the roughness, so they stay aligned. The larger
  // exponent draws the ends out: a tenth of the way along, the knobbed form has about 0.35 of its
  // half-width and the other about 0.52. The floor of 0.2 stops the tips from vanishing.
  const profile = (t: number) => (width / 2) * Math.max(0.2, Math.sin(Math.PI * t) ** (knob ? 0.9 : 0.55));
  s.film.strand(pts, profile, s.blue, wallDensity, 0.75);
  // n cells need n - 1 walls, so the loop starts at 1 and six cells get five septa.
  for (let k = 1; k < cells; k++) {
    const t = k / cells;
    const cx = x + Math.cos(a) * t * length, cy = y + Math.sin(a) * t * length;
    const hw = profile(t) * 0.85;
    const nx = -Math.sin(a), ny = Math.cos(a);
    s.film.tube(cx - nx * hw, cy - ny * hw, cx + nx * hw, cy + ny * hw, 0.5, 0.5, s.blue, wallDensity * 1.2, 0);
  }
  if (rough) {
    for (let i = 0; i < length * 0.8; i++) {
      const t = s.rnd.range(0.1, 0.9), side = s.rnd.chance(0.5) ? 1 : -1;
      // Dots have a radius of 0.6 and their centres lie 0.6 beyond the outline, so they sit on the
      // surface. t stays within 0.1–0.9, which leaves both ends bare.
      const r = profile(t) + 0.6;
      s.film.oval(x + Math.cos(a) * t * length - Math.sin(a) * r * side, y + Math.sin(a) * t * length + Math.cos(a) * r * side, 0.6, 0.6, 0, s.blue, wallDensity, 0);
    }
  }
}

const microsporum: Draw = (s, strain) => {
  // Every strain other than gypseum is drawn in the canis form.
  const canis = strain !== 'gypseum';
  background(s, 5, [2.5, 3.5], s.blue, 0.38, 20, 0.8);
  for (let i = 0; i < count(s, canis ? 9 : 16); i++) {
    const [x, y] = somewhere(s);
    if (canis) macroconidium(s, x, y, s.rnd.range(0, TAU), s.rnd.range(50, 95), s.rnd.range(11, 17), s.rnd.int(6, 12), 0.6, true, true);
    else macroconidium(s, x, y, s.rnd.range(0, TAU), s.rnd.range(30, 50), s.rnd.range(10, 13), s.rnd.int(4, 6), 0.45, true, false);
  }
  scatter(s, count(s, 20), 1.8, s.blue, 0.5, 1.6);
};

// ----------------------------------------------------------------- yeasts and yeast-like

function budding(s: Scene, x: number, y: number, r: number, elong: number, density: number, buds: number): void {
  const a = s.rnd.range(0, TAU);
  s.film.oval(x, y, r * elong, r, a, s.blue, density, 0.5);
  for (let b = 0; b < buds; b++) {
    // Odd-numbered buds are turned half a circle, so a second bud appears near the opposite pole.
    const ba = a + s.rnd.normal() * 0.6 + (b % 2) * Math.PI;
    const br = r * s.rnd.range(0.45, 0.75);
    // The bud's centre is only 0.8 of its radius past the mother's end, so the two overlap at the
    // neck. A round cell of 3 with a bud of 1.8 has centres 4.44 µm apart.
    s.film.oval(x + Math.cos(ba) * (r * elong + br * 0.8), y + Math.sin(ba) * (r * elong + br * 0.8), br * elong, br, ba, s.blue, density, 0.5);
  }
}

const candida: Draw = (s, strain) => {
  const cells = count(s, strain === 'glabrata' ? 260 : 160);
  const r = strain === 'glabrata' ? [1.2, 1.8] : strain === 'tropicalis' ? [2, 3] : [2, 3.2];
  const elong = strain === 'tropicalis' ? 1.35 : strain === 'glabrata' ? 1.15 : 1.1;
  // yeasts lie in loose clumps
  const clumps = count(s, 10);
  for (let i = 0; i < cells; i++) {
    // Cells are dealt to the clumps in turn. count returns at least 1 here, so the remainder is
    // defined.
    const c = i % clumps;
    const rnd = s.rnd;
    // The centre is computed from the clump number alone, so cells of one clump agree on it
    // without a stored list or random draws. Clump 1 gives 62/97 and 65/89, about 0.64 of the
    // width and 0.73 of the height.
    const [cx, cy] = [((c * 7919) % 97) / 97 * s.film.widthUm, ((c * 104729) % 89) / 89 * s.film.heightUm];
    const spread = Math.min(s.film.widthUm, s.film.heightUm) * 0.22;
    // x and y decide separately whether to follow the clump, so about half the cells, 0.7 * 0.7,
    // do so in both directions. The rest blur the clumps' outlines.
    const x = rnd.chance(0.7) ? cx + rnd.normal() * spread : rnd.range(0, s.film.widthUm);
    const y = rnd.chance(0.7) ? cy + rnd.normal() * spread : rnd.range(0, s.film.heightUm);
    budding(s, x, y, rnd.range(r[0]!, r[1]!), elong, 0.55, rnd.chance(0.35) ? 1 : 0);
  }
  if (strain !== 'glabrata') {
    // pseudohyphae: chains of elongated cells with constrictions and blastoconidia at the joints
    for (let p = 0; p < count(s, strain === 'tropicalis' ? 8 : 5); p++) {
      let [x, y] = somewhere(s);
      let a = s.rnd.range(0, TAU);
      const n = s.rnd.int(5, 14);
      for (let k = 0; k < n; k++) {
        const len = s.rnd.range(9, 16);
        // Centred half a length ahead, so each cell spans exactly from one joint to the next and
        // the narrow oval ends form the constrictions.
        s.film.oval(x + Math.cos(a) * len / 2, y + Math.sin(a) * len / 2, len / 2, 1.6, a, s.blue, 0.5, 0.5);
        x += Math.cos(a) * len;
        y += Math.sin(a) * len;
        if (s.rnd.chance(strain === 'tropicalis' ? 0.7 : 0.35)) {
          for (let b = 0; b < s.rnd.int(1, 3); b++) {
            const ba = a + (s.rnd.chance(0.5) ? 1 : -1) * s.rnd.range(0.8, 1.6);
            s.film.oval(x + Math.cos(ba) * 3.5, y + Math.sin(ba) * 3.5, 2.6, 2, ba, s.blue, 0.55, 0.5);
          }
        }
        a += s.rnd.normal() * 0.25;
        // Only albicans can get the large round cell, and only after the last link of a chain.
        if (strain === 'albicans' && k === n - 1 && s.rnd.chance(0.6)) s.film.oval(x + Math.cos(a) * 5, y + Math.sin(a) * 5, 5, 5, 0, s.blue, 0.75, 0.8);
      }
    }
  }
};

const cryptococcus: Draw = (s) => {
  const n = count(s, 90);
  for (let i = 0; i < n; i++) {
    const [x, y] = somewhere(s);
    const r = s.rnd.range(2, 4.5);
    // the capsule shows as a pale halo with a faint rim around the cell
    const halo = r * s.rnd.range(1.6, 2.4);
    s.film.oval(x, y, halo, halo, 0, s.blue, 0.1, 0.95);
    s.film.oval(x, y, r, r, 0, s.blue, 0.6, 0.4);
    if (s.rnd.chance(0.25)) {
      const a = s.rnd.range(0, TAU);
      // The bud has half the cell's radius and sits 1.5 radii out, so it just touches: a cell of 4
      // gets a bud of 2 with its centre 6 µm away.
      s.film.oval(x + Math.cos(a) * r * 1.5, y + Math.sin(a) * r * 1.5, r * 0.5, r * 0.5, 0, s.blue, 0.6, 0.4);
    }
  }
};

const geotrichum: Draw = (s) => {
  for (let i = 0; i < count(s, 9); i++) {
    let [x, y] = somewhere(s);
    let a = s.rnd.range(0, TAU);
    const n = s.rnd.int(6, 22);
    const w = s.rnd.range(3, 5);
    for (let k = 0; k < n; k++) {
      // rectangular arthroconidia, barrel-shaped once free, with a small gap at each joint
      const len = s.rnd.range(6, 11);
      const cx = x + Math.cos(a) * len / 2, cy = y + Math.sin(a) * len / 2;
      // The axis is shortened by half the width at each end to leave room for the ends. With len =
      // 8 and w = 4 it runs from 2 to 6. The shortest len is 6 and the widest w is 5, so the axis
      // keeps a positive length.
      s.film.tube(cx - Math.cos(a) * (len / 2 - w / 2), cy - Math.sin(a) * (len / 2 - w / 2), cx + Math.cos(a) * (len / 2 - w / 2), cy + Math.sin(a) * (len / 2 - w / 2), w / 2, w / 2, s.blue, 0.5, 0.55);
      x += Math.cos(a) * (len + s.rnd.range(0.6, 2.5));
      y += Math.sin(a) * (len + s.rnd.range(0.6, 2.5));
      a += s.rnd.normal() * 0.12;
      // An occasional sharper kink, in about 8% of the joints, gives the zigzag of a chain
      // breaking up.
      if (s.rnd.chance(0.08)) a += s.rnd.normal() * 0.8;
    }
  }
  for (let i = 0; i < count(s, 50); i++) {
    const [x, y] = somewhere(s);
    const len = s.rnd.range(6, 11), w = s.rnd.range(3, 5), a = s.rnd.range(0, TAU);
    s.film.tube(x, y, x + Math.cos(a) * (len - w), y + Math.sin(a) * (len - w), w / 2, w / 2, s.blue, 0.5, 0.55);
  }
};

/**
 * The shorthand makes each constant's name its lookup key, so renaming one changes what callers
 * must ask for. A name that is not listed yields undefined at run time.
 */
export const GENUS_DRAW: Record<string, Draw> = {
  aspergillus, penicillium, mucor, rhizopus, fusarium, alternaria, cladosporium, trichophyton, microsporum, candida, cryptococcus, geotrichum,
};
