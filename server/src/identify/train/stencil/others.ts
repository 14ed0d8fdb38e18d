/**
 * Dermatophytes, yeasts and Geotrichum as stencil silhouettes.
 */
import { DENSE, PALE, count, fieldHyphae, hypha, macro, place, pseudohypha, yeast, type Ctx } from './parts.js';

/** Teardrop microconidium on a short denticle, pointing out from the hypha at angle a. */
function teardrop(c: Ctx, x: number, y: number, a: number, len: number, r: number): void {
  const ex = x + Math.cos(a) * len;
  const ey = y + Math.sin(a) * len;
  c.cv.capsule(x, y, 0.45, ex, ey, r, DENSE);
  c.cv.circle(ex, ey, r, DENSE);
}

export function trRubrum(c: Ctx): void {
  // Every draw below comes from this one generator, so adding, dropping or reordering a call
  // changes everything drawn after it for the same seed.
  const r = c.r;
  fieldHyphae(c, 260, 14, 2.4, PALE, { septa: 16, branch: 0.05 });
  // On a 300 by 300 µm field at density 1 this is 90000 / 12100 = 7.44, which count rounds to 7
  // or, in 44% of cases, 8; the result stays within 1 to 20.
  const n = count(c, 110, 20);
  for (let i = 0; i < n; i++) {
    const [x0, y0] = place(c, 40);
    let a = r.angle();
    const len = r.range(70, 180);
    // Starting half a length behind the placed point brings the middle of the hypha near it, since
    // place picks where the structure should be seen, not where it begins.
    let x = x0 - (Math.cos(a) * len) / 2;
    let y = y0 - (Math.sin(a) * len) / 2;
    // Fertile hypha with microconidia borne singly along both sides ("birds on a fence").
    let side = 1;
    // s is a budget, not the distance drawn: each pass uses up 4 to 9 µm of it but draws a fixed 5
    // µm. A len of 130 gives about 20 passes and so about 100 µm of hypha.
    for (let s = 0; s < len; s += r.range(4, 9)) {
      const st = 5;
      a += r.normal() * 0.05;
      const nx = x + Math.cos(a) * st;
      const ny = y + Math.sin(a) * st;
      c.cv.capsule(x, y, 1.2, nx, ny, 1.2, PALE);
      x = nx;
      y = ny;
      if (r.chance(0.8)) {
        // The side flips three times in four relative to the last conidium, so they mostly
        // alternate with a few runs on one side. Steps without a conidium leave it as it was.
        side = r.chance(0.75) ? -side : side;
        const da = a + side * r.range(1.1, 1.9);
        // The 1.1 µm offset starts the denticle just inside the hypha's 1.2 µm half-width, so no
        // gap shows between them.
        teardrop(c, x + Math.cos(da) * 1.1, y + Math.sin(da) * 1.1, da, r.range(2.8, 4.2), r.range(1.2, 1.7));
      }
    }
  }
  // Pencil-shaped macroconidia are rare.
  if (r.chance(0.35)) {
    const [x, y] = place(c, 40);
    macro(c, x, y, r.angle(), { len: r.range(30, 50), wid: r.range(4.5, 5.8), bend: r.normal() * 0.1, cells: r.int(4, 7), profile: 'pencil', apex: 'blunt', wall: 0.5 });
  }
  // A minimum of 0 lets a small field have no loose conidia. They are scattered directly instead
  // of through place, which would use up the central slots.
  const loose = count(c, 30, 700, 0);
  for (let i = 0; i < loose; i++) teardrop(c, r.range(0, c.fw), r.range(0, c.fh), r.angle(), r.range(2.5, 3.6), r.range(1.2, 1.6));
}

export function trMentagrophytes(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 260, 14, 2.6, PALE, { septa: 16, branch: 0.08 });
  const n = count(c, 85, 24);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 30);
    const a = r.angle();
    const R = r.range(7, 16);
    // Grape-like cluster on a short branched conidiophore.
    hypha(c, x - Math.cos(a) * 60, y - Math.sin(a) * 60, a, 60, 2.6, PALE, { septa: 14, curl: 0.05 });
    // Steps of 1.6 radians spread the four arms into a rough cross. They reach 0.6 R, so the
    // conidia drawn next cover them.
    for (let k = 0; k < 4; k++) c.cv.capsule(x, y, 1, x + Math.cos(a + k * 1.6) * R * 0.6, y + Math.sin(a + k * 1.6) * R * 0.6, 0.8, PALE);
    // The number grows with the area, which keeps clusters of any size equally dense: R = 10 gives
    // 70 and R = 16 gives 179. The cap would matter only for R above about 17.7.
    const m = Math.min(220, Math.round(R * R * 0.7));
    for (let k = 0; k < m; k++) {
      const b = r.angle();
      // The square root spreads the conidia evenly over the disc; a plain uniform radius would
      // crowd them at the centre.
      const d = R * Math.sqrt(r.next());
      c.cv.circle(x + Math.cos(b) * d, y + Math.sin(b) * d, r.range(1.2, 1.8), DENSE);
    }
  }
  // Spiral hyphae: tight coils along a hyphal branch.
  const ns = count(c, 160, 10, 0);
  for (let i = 0; i < ns; i++) {
    // Only the first coil goes through place and can take a central slot, and only if the clusters
    // above left one; the others fall anywhere.
    const [x0, y0] = i === 0 ? place(c, 30) : [r.range(0, c.fw), r.range(0, c.fh)];
    const a = r.angle();
    const turns = r.int(3, 7);
    const coil = r.range(3, 5);
    const pitch = r.range(3.5, 6);
    const [hx, hy] = hypha(c, x0 - Math.cos(a) * 50, y0 - Math.sin(a) * 50, a, 50, 2.2, PALE, { septa: 14 });
    let px = hx;
    let py = hy;
    // Each turn is drawn as 24 short capsules. The curve starts exactly at the hypha's returned
    // end, so coil and hypha join.
    for (let t = 0; t <= turns * 24; t++) {
      const th = (t / 24) * Math.PI * 2;
      const u = (th / (Math.PI * 2)) * pitch;
      const v = coil * Math.sin(th);
      const w = coil * (1 - Math.cos(th));
      // The offset w pushes the curve forward and back along the axis, which makes it loop instead
      // of wave. With coil 4 and pitch 5 it is 2.5 + 3.2 = 5.7 µm along after half a turn, but
      // only 5 after the full turn.
      const qx = hx + Math.cos(a) * (u + w * 0.4) - Math.sin(a) * v;
      const qy = hy + Math.sin(a) * (u + w * 0.4) + Math.cos(a) * v;
      c.cv.capsule(px, py, 1, qx, qy, 1, PALE);
      px = qx;
      py = qy;
    }
  }
  // Thin-walled smooth cigar-shaped macroconidia, occasional.
  const nm = r.chance(0.6) ? count(c, 220, 4) : 0;
  for (let i = 0; i < nm; i++) {
    const [x, y] = place(c, 30);
    macro(c, x, y, r.angle(), { len: r.range(25, 45), wid: r.range(5, 7), bend: r.normal() * 0.1, cells: r.int(3, 6), profile: 'cigar', apex: 'blunt', wall: 0.45 });
  }
  const loose = count(c, 20, 1400, 0);
  for (let i = 0; i < loose; i++) c.cv.circle(r.range(0, c.fw), r.range(0, c.fh), r.range(1.2, 1.8), DENSE);
}

export function msCanis(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 240, 14, 3, PALE, { septa: 16, branch: 0.06 });
  const n = count(c, 110, 22);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 50);
    const a = r.angle();
    // Width and spine count scale with the length: 80 µm gives a width of 16 to 20.8 µm and 56
    // spines, all beyond the first 45% from the base. The bend is never near zero, and its sign
    // also picks the side the knob hooks to.
    const len = r.range(50, 95);
    // Large spindle, thick rough wall, many cells, recurved knob at the apex.
    macro(c, x, y, a, {
      len, wid: len * r.range(0.2, 0.26), bend: (r.chance(0.5) ? 1 : -1) * r.range(0.1, 0.3), cells: r.int(6, 12),
      profile: 'spindle', apex: 'knob', wall: r.range(1.5, 2.2), spines: Math.round(len * 0.7), spineFrom: 0.45,
    });
    // Half of them keep a 30 µm piece of hypha, attached half a length behind the centre. This
    // ignores the bend, which stays within 0.3 radians.
    if (r.chance(0.5)) {
      c.cv.capsule(x - Math.cos(a) * len * 0.5, y - Math.sin(a) * len * 0.5, 1.3, x - Math.cos(a) * (len * 0.5 + 30), y - Math.sin(a) * (len * 0.5 + 30), 1.3, PALE);
    }
  }
  const micro = count(c, 70, 200, 0);
  for (let i = 0; i < micro; i++) c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), r.range(2, 3.5), 1.3, r.angle(), DENSE);
}

export function msGypseum(c: Ctx): void {
  const r = c.r;
  fieldHyphae(c, 260, 14, 3, PALE, { septa: 16, branch: 0.06 });
  // The small footprint makes these numerous: a 300 by 300 µm field at density 1 holds 29 or 30,
  // against 7 or 8 with the footprint of 110 used in msCanis.
  const n = count(c, 55, 90);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 30);
    const len = r.range(30, 52);
    // Numerous symmetrical ellipsoid macroconidia, thin rough walls, 4 to 6 cells.
    macro(c, x, y, r.angle(), {
      len, wid: len * r.range(0.27, 0.33), bend: r.normal() * 0.06, cells: r.int(4, 6), profile: 'boat',
      apex: 'blunt', wall: 0.55, spines: Math.round(len * 0.8), spineFrom: 0.02,
    });
  }
  const micro = count(c, 60, 200, 0);
  for (let i = 0; i < micro; i++) c.cv.ellipse(r.range(0, c.fw), r.range(0, c.fh), r.range(2, 3), 1.4, r.angle(), DENSE);
}

export function caAlbicans(c: Ctx): void {
  const r = c.r;
  const n = count(c, 65, 36);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 30);
    const a = r.angle();
    if (r.chance(0.3)) {
      // True hypha (germ tube) from a yeast cell.
      yeast(c, x, y, 2.4, 2, a + Math.PI, 0);
      // The hypha starts 2 µm from the centre of a cell 2.4 µm in half-length, so the two overlap
      // and read as one outgrowth.
      hypha(c, x + Math.cos(a) * 2, y + Math.sin(a) * 2, a, r.range(25, 90), 2.4, DENSE, { septa: 14, curl: 0.06 });
      continue;
    }
    // Pseudohypha with clusters of blastoconidia at the joints, chlamydospore at a tip.
    const [ex, ey, ea] = pseudohypha(c, x, y, a, r.int(3, 8), r.range(9, 14), 3, (jx, jy, ja) => {
      // pseudohypha runs this callback right after drawing each cell, so these draws interleave
      // with its own. About 45% of the joints stay bare.
      if (!r.chance(0.55)) return;
      const m = r.int(2, 5);
      for (let k = 0; k < m; k++) {
        const b = ja + (r.chance(0.5) ? 1 : -1) * r.range(0.6, 1.8);
        // At 3.6 µm out, the near end of the bud lies 1 to 1.6 µm from the joint, about at the
        // surface of the 3 µm wide filament.
        yeast(c, jx + Math.cos(b) * 3.6, jy + Math.sin(b) * 3.6, r.range(2, 2.6), r.range(1.6, 2.1), b, 0);
      }
    });
    if (r.chance(0.4)) {
      const R = r.range(4, 6);
      c.cv.capsule(ex, ey, 1.2, ex + Math.cos(ea) * 4, ey + Math.sin(ea) * 4, 1.2, DENSE);
      // The centre sits at 4 + R so that the near edge meets the end of the 4 µm neck. The lumen
      // radius of R - 1.3 leaves a 1.3 µm wall.
      const cx = ex + Math.cos(ea) * (4 + R);
      const cy = ey + Math.sin(ea) * (4 + R);
      c.cv.circle(cx, cy, R, DENSE);
      c.cv.lumen(cx, cy, R - 1.3, cx, cy, R - 1.3, 0.85);
    }
  }
  const ny = count(c, 17, 1300, 0);
  for (let i = 0; i < ny; i++) {
    yeast(c, r.range(0, c.fw), r.range(0, c.fh), r.range(2, 3), r.range(1.6, 2.4), r.angle(), r.chance(0.35) ? 1 : 0);
  }
}

export function caTropicalis(c: Ctx): void {
  const r = c.r;
  const n = count(c, 85, 24);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 40);
    const a = r.angle();
    // Long, branched pseudohyphae with ovoid blastoconidia borne singly or in small groups along them.
    const grow = (sx: number, sy: number, sa: number, cells: number, depth: number): void => {
      pseudohypha(c, sx, sy, sa, cells, r.range(12, 20), 3, (jx, jy, ja, k) => {
        const m = r.chance(0.7) ? r.int(1, 2) : 0;
        for (let q = 0; q < m; q++) {
          // Slides the bud back from the joint by up to 8 µm. Cells are at least 12 * 0.8 = 9.6 µm
          // long, so it stays beside the cell just drawn.
          const t = r.range(-8, 0);
          const b = ja + (r.chance(0.5) ? 1 : -1) * r.range(0.7, 1.5);
          const bx = jx + Math.cos(ja) * t + Math.cos(b) * 4;
          const by = jy + Math.sin(ja) * t + Math.sin(b) * 4;
          yeast(c, bx, by, r.range(2.6, 3.6), r.range(1.8, 2.4), b, 0);
        }
        // The depth test ends the recursion after two orders of branches, and k > 0 keeps the
        // first joint unbranched. A branch is drawn completely before its parent goes on to the
        // next cell.
        if (depth < 2 && k > 0 && r.chance(0.15)) grow(jx, jy, ja + (r.chance(0.5) ? 0.8 : -0.8), r.int(2, 5), depth + 1);
      });
    };
    grow(x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, r.int(5, 11), 0);
  }
  const ny = count(c, 16, 1300, 0);
  for (let i = 0; i < ny; i++) {
    yeast(c, r.range(0, c.fw), r.range(0, c.fh), r.range(2.8, 4), r.range(1.9, 2.6), r.angle(), r.chance(0.3) ? 1 : 0);
  }
}

export function caGlabrata(c: Ctx): void {
  const r = c.r;
  // Small round-to-oval yeasts only; groups show where the field is crowded.
  const groups = count(c, 45, 200);
  for (let i = 0; i < groups; i++) {
    const [x, y] = place(c, 15);
    const m = r.int(3, 14);
    for (let k = 0; k < m; k++) {
      const b = r.angle();
      // Here the radius is left uniform on purpose of shape: cells bunch toward the middle of the
      // group, unlike the even discs in trMentagrophytes.
      const d = r.range(0, 9);
      const a = r.range(1.1, 2);
      yeast(c, x + Math.cos(b) * d, y + Math.sin(b) * d, a, a * r.range(0.8, 0.95), r.angle(), r.chance(0.2) ? 1 : 0, DENSE, 0.5);
    }
  }
  const ny = count(c, 9, 3000, 0);
  for (let i = 0; i < ny; i++) {
    const a = r.range(1.1, 2);
    yeast(c, r.range(0, c.fw), r.range(0, c.fh), a, a * r.range(0.8, 0.95), r.angle(), r.chance(0.15) ? 1 : 0, DENSE, 0.5);
  }
}

export function cryptococcus(c: Ctx): void {
  const r = c.r;
  const cell = (x: number, y: number): void => {
    const R = r.range(2, 5);
    const cap = R * r.range(1.5, 2.3);
    // This must come before the ring and the cell, which are drawn inside the same disc. With R =
    // 3 and a factor of 2 the capsule reaches 6 µm from the centre.
    c.cv.clear(x, y, cap);
    c.cv.ring(x, y, cap, 0.25, PALE);
    c.cv.circle(x, y, R, DENSE);
    if (r.chance(0.35)) {
      // Narrow-based bud: a small cell just touching the mother.
      const b = r.angle();
      const br = R * r.range(0.35, 0.6);
      // The factor 0.92 sinks the bud slightly into the mother: with R = 4 and br = 2 the centres
      // are 5.84 µm apart, an overlap of 0.16 µm.
      c.cv.circle(x + Math.cos(b) * (R + br * 0.92), y + Math.sin(b) * (R + br * 0.92), br, DENSE);
    }
  };
  const n = count(c, 40, 60);
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 20);
    cell(x, y);
  }
  const ny = count(c, 24, 600, 0);
  for (let i = 0; i < ny; i++) cell(r.range(0, c.fw), r.range(0, c.fh));
}

export function geotrichum(c: Ctx): void {
  const r = c.r;
  const n = count(c, 100, 24);
  // A hypha falling apart into rectangular arthroconidia with square ends.
  const arthroChain = (x: number, y: number, a: number, cells: number, depth: number): void => {
    // The width is drawn once per chain, so neighbouring cells match; a side branch draws its own.
    const w = r.range(3, 5);
    for (let k = 0; k < cells; k++) {
      const l = r.range(5, 10);
      const gap = r.chance(0.4) ? r.range(0.3, 2.5) : 0.15;
      // Cells that have come well apart turn more freely than those still joined, which gives
      // loose chains their zigzag.
      a += r.normal() * (gap > 0.5 ? 0.12 : 0.03);
      const cx = x + Math.cos(a) * l * 0.5;
      const cy = y + Math.sin(a) * l * 0.5;
      c.cv.box(cx, cy, l * 0.5, w * 0.5, a, r.chance(0.25) ? w * 0.3 : 0.35, DENSE);
      x += Math.cos(a) * (l + gap);
      y += Math.sin(a) * (l + gap);
      // x and y already stand at the start of the next cell, so the septum crosses the joint at
      // full width. Only the 0.15 µm gaps get one; separated cells show a real space.
      if (gap <= 0.2) c.cv.septum(x - Math.sin(a) * w * 0.5, y + Math.cos(a) * w * 0.5, x + Math.sin(a) * w * 0.5, y - Math.cos(a) * w * 0.5, 0.6, true);
    }
    // Dichotomous branching at the hyphal end.
    if (depth < 1 && r.chance(0.4)) {
      // Both arms start from the same end point, 0.9 radians apart, and at depth 1 they cannot
      // fork again.
      arthroChain(x, y, a + 0.45, r.int(2, 5), depth + 1);
      arthroChain(x, y, a - 0.45, r.int(2, 5), depth + 1);
    }
  };
  for (let i = 0; i < n; i++) {
    const [x, y] = place(c, 30);
    const a = r.angle();
    const [hx, hy, ha] = hypha(c, x - Math.cos(a) * 50, y - Math.sin(a) * 50, a, 45, 4, PALE, { septa: 9, curl: 0.04 });
    // Passing on the hypha's returned end and heading makes the chain continue it without a gap or
    // kink.
    arthroChain(hx, hy, ha, r.int(4, 12), 0);
  }
  const loose = count(c, 22, 900, 0);
  for (let i = 0; i < loose; i++) {
    const l = r.range(5, 10);
    const w = r.range(3, 5);
    c.cv.box(r.range(0, c.fw), r.range(0, c.fh), l * 0.5, w * 0.5, r.angle(), r.chance(0.3) ? w * 0.35 : 0.35, DENSE);
  }
}
