/** What each strain looks like under the microscope, drawn at real size in µm. */
import type { Pt, Tone } from './ink.js';
import {
  BLACK_BROWN,
  BROWN,
  OLIVE,
  anchor,
  anywhere,
  arc,
  arcTo,
  chain,
  count,
  hypha,
  mix,
  mycelium,
  profile,
  scatter,
  step,
  tone,
  type Field,
} from './field.js';

/**
 * Paints one complete field of view. Nothing is returned: marks go out through `f.p` or through
 * helpers that are handed `f`, and random choices are taken from `f.r`, so adding or reordering a
 * draw shifts the choices made after it.
 */
type Drawer = (f: Field) => void;

const TAU = Math.PI * 2;

/**
 * Three stain strengths of the field's own colour: 0.62 for background hyphae, 0.95 for ordinary
 * structures, 1.3 for thick-walled ones, so that diagnostic parts stand out from the mycelium.
 */
function pale(f: Field): Tone {
  return tone(f.blue, 0.62);
}
function stained(f: Field): Tone {
  return tone(f.blue, 0.95);
}
function dense(f: Field): Tone {
  return tone(f.blue, 1.3);
}

/** How many diagnostic structures of typical extent `size` µm fit the field. */
function diagCount(f: Field, size: number, max: number): number {
  // Field area divided by a square of side `size`, scaled by the density and a jitter of 0.7 to
  // 1.3. A 600 by 400 µm field with size 200 and density 1 holds 6 squares, so it yields 4 to 8
  // structures.
  const n = Math.round(((f.W * f.H) / (size * size)) * f.density * (0.7 + 0.6 * f.r.u()));
  // The floor of 1 keeps a structure on the slide even when the field is smaller than `size`
  // squared, as at high magnification; `max` bounds the drawing work when the field is large.
  return Math.max(1, Math.min(max, n));
}

// ---- Aspergillus ----------------------------------------------------------------------------

interface AspHead {
  /**
   * Nominal length in µm; `aspHead` varies it by a factor of 0.7 to 1.2.
   */
  stipeLen: number;
  /**
   * Full width, halved before drawing, whereas `vesR` and `conR` are radii.
   */
  stipeW: number;
  vesR: number;
  /** Vesicle widens out of the stipe like a flask. */
  flask: boolean;
  /** Half angle of the fertile area around the head's axis, rad. */
  cover: number;
  biseriate: number; // probability a head is biseriate
  /**
   * Read only for biseriate heads, so a strain with `biseriate: 0` can leave it at 0.
   */
  metL: number;
  phiL: number;
  conR: number;
  chain: number; // µm of conidial chain
  /** 0 radiate (chains radial) .. 1 columnar (chains bent parallel to the axis). */
  column: number;
  /** Distance between sterigmata round the vesicle's rim, µm. */
  pitch: number;
  head: Tone;
  con: Tone;
  stipe: Tone;
  rough?: number;
  conRough?: number;
}

/**
 * Draws one head growing in direction `ang` with its vesicle at about (cx, cy). The stipe comes
 * first because its last segment fixes the real axis `a0`; the vesicle, sterigmata and chains are
 * then all placed relative to that axis.
 */
function aspHead(f: Field, cx: number, cy: number, ang: number, h: AspHead): void {
  const r = f.r;
  const p = f.p;
  // One draw per head sets its age for all its chains: under 0.15 they reach a tenth of full
  // length, under 0.35 half, otherwise full length.
  const mature = r.u();
  const dx = Math.cos(ang);
  const dy = Math.sin(ang);
  // Stipe from the base up to the vesicle, slightly bowed.
  const L = h.stipeLen * r.range(0.7, 1.2);
  // Curvature in radians per µm. Dividing by L keeps the total turn within 0.6 rad whether the
  // stipe is short or long.
  const bend = r.range(-0.6, 0.6) / L;
  const n = Math.max(6, Math.ceil(L / step(f, L)));
  const vrx = h.flask ? h.vesR * 1.05 : h.vesR;
  const vry = h.flask ? h.vesR * 0.85 : h.vesR;
  // The stipe stops where it meets the vesicle's base; a flask vesicle is reached by the stipe
  // widening into it.
  const meet = vrx * (h.flask ? 0.72 : 0.9);
  const back = arcTo(cx - dx * meet, cy - dy * meet, ang, L, bend, n);
  const sw = h.stipeW / 2;
  // Half width of the vesicle's ellipse at the point where the stipe joins. For a flask, `meet /
  // vrx` is 0.72, which leaves sqrt(1 - 0.52) = 0.69 of `vry`; with vesR 12 that is about 7.1 µm.
  const neck = Math.sqrt(Math.max(0, 1 - (meet / vrx) ** 2)) * vry;
  // A flask stipe keeps its half width for 70% of its length and then flares to `neck`, meeting
  // the vesicle's outline without a shoulder. The inner `Math.max` matters because a negative base
  // raised to 1.8 gives NaN. Other stipes just thicken by a quarter towards the head.
  const hw = profile(back.length, (t) => (h.flask ? sw + (neck - sw) * Math.max(0, (t - 0.7) / 0.3) ** 1.8 : sw * (1 + 0.25 * t)));
  p.body(back, hw, h.stipe, { rough: h.rough, cap0: 'none', cap1: 'none', fill: 0.1 });
  // Head axis follows the stipe's last heading.
  const a0 = Math.atan2(back[n].y - back[n - 1].y, back[n].x - back[n - 1].x);
  // The centre is recomputed from the stipe's drawn end instead of reusing (cx, cy), so the
  // vesicle stays seated on the stipe when bending makes `a0` differ from `ang`.
  const vx = back[n].x + Math.cos(a0) * meet;
  const vy = back[n].y + Math.sin(a0) * meet;
  p.blob(vx, vy, vrx, vry, a0, h.head, { fill: 0.16, cross: h.head.k > 1.2 ? 0.6 : 0 });
  // Sterigmata round the visible rim of the vesicle, then chains.
  const bis = r.chance(h.biseriate);
  // A biseriate metula carries two phialides and takes the full pitch; single phialides sit a
  // fifth closer together.
  const spacing = h.pitch * (bis ? 1 : 0.8);
  // Length of the fertile rim divided by the spacing. For fumigatus with vesR 12, 2 × 1.15 × 12 =
  // 27.6 µm over 1.52 µm gives 18 sterigmata. The clamp keeps between 5 and 90.
  const nSt = Math.max(5, Math.min(90, Math.round((2 * h.cover * h.vesR) / spacing)));
  const chainFull = h.chain * (mature < 0.15 ? 0.1 : mature < 0.35 ? 0.5 : 1);
  for (let i = 0; i < nSt; i++) {
    // The half step centres each sterigma in its own slot, so the row is symmetric about the axis
    // and stops half a slot short of either edge of `cover`, before the small jitter.
    const th = -h.cover + (2 * h.cover * (i + 0.5)) / nSt + r.n() * 0.02;
    const ra = a0 + th;
    // Point on the vesicle rim (in the vesicle's frame).
    const lx = Math.cos(th) * vrx;
    // The point is found on an ellipse lying along the x axis and then rotated by `a0`, since a
    // flask vesicle is longer along the axis than across it.
    const ly = Math.sin(th) * vry;
    const bx = vx + lx * Math.cos(a0) - ly * Math.sin(a0);
    const by = vy + lx * Math.sin(a0) + ly * Math.cos(a0);
    // Since `ra` is `a0 + th`, this blend equals `a0 + th * (1 - 0.65 * column)`. In a columnar
    // head a sterigma 1 rad off the axis therefore points just 0.35 rad off it, while with column
    // 0 it stays radial.
    let dir = ra * (1 - h.column * 0.65) + a0 * h.column * 0.65;
    let tipX = bx;
    let tipY = by;
    const phis: { x: number; y: number; a: number }[] = [];
    if (bis) {
      const ml = h.metL * r.range(0.85, 1.15);
      const mp = arc(bx, by, dir, ml, 0, 3);
      p.body(mp, profile(4, (t) => 1.1 + 0.5 * t), h.head, { cap0: 'none', cap1: 'square', fill: 0.2, hatch: 0.7 });
      tipX = mp[3].x;
      tipY = mp[3].y;
      const fan = h.column > 0.5 ? 0.06 : 0.16;
      // The two phialides start 1 µm to either side of the metula's tip and diverge by `fan`,
      // which is nearly parallel in columnar heads so that they do not spread the column.
      for (const s of [-1, 1]) phis.push({ x: tipX + Math.cos(dir + s * 1.2) * 1, y: tipY + Math.sin(dir + s * 1.2) * 1, a: dir + s * fan });
    } else {
      phis.push({ x: tipX, y: tipY, a: dir });
    }
    for (const ph of phis) {
      const pl = h.phiL * r.range(0.85, 1.15);
      // Reusing `dir` is harmless to the other phialide, because `phis` already holds its own
      // angle for each of them.
      dir = ph.a;
      const pp = arc(ph.x, ph.y, dir, pl, 0, 4);
      // Flask shape: a slight swelling over the first 60%, then a neck narrowing to a half width
      // of 0.56 µm where the chain attaches.
      p.body(pp, profile(5, (t) => (t < 0.6 ? 1.0 + 0.3 * Math.sin(t * 5) : 1.2 - (t - 0.6) * 1.6)), h.head, {
        cap0: 'none',
        cap1: 'none',
        fill: 0.2,
        hatch: 0.6,
      });
      const len = chainFull * r.range(0.5, 1.1);
      // Chain length divided by the conidium's diameter: 60 µm of conidia with radius 1.3 gives
      // 23. The cap of 50 limits the work per chain, and 0 leaves a bare phialide on young heads.
      const nc = Math.max(0, Math.min(50, Math.round(len / (2 * h.conR))));
      // In columnar heads the chain covers 80% of the angle still left between its phialide and
      // the axis, which packs the chains into a near-parallel bundle.
      const ca = dir + (h.column > 0.5 ? (a0 - dir) * 0.8 : 0);
      if (nc > 0) chain(f, pp[4].x, pp[4].y, ca, nc, h.conR, h.con, { bend: 0.03, rough: h.conRough, cross: h.con.k > 1.2 ? 0.5 : 0 });
    }
  }
  // Columnar heads: more chains rising off the vesicle's face fill the column.
  if (h.column > 0.5 && chainFull > 5) {
    const nf = Math.round(nSt * 0.8);
    // Starts the extra chains beyond the vesicle's centre by most of the sterigma height, counting
    // the metulae when the head has them. The `chainFull` test above spares heads whose chains are
    // 5 µm or shorter.
    const lift = (bis ? h.metL + h.phiL : h.phiL) * 0.8;
    for (let i = 0; i < nf; i++) {
      const u = r.range(-0.8, 0.8) * vry;
      const sx = vx + Math.cos(a0) * (lift + vrx * 0.4) - Math.sin(a0) * u;
      const sy = vy + Math.sin(a0) * (lift + vrx * 0.4) + Math.cos(a0) * u;
      const nc = Math.max(1, Math.min(50, Math.round((chainFull * r.range(0.5, 1.05)) / (2 * h.conR))));
      // The lean grows with the sideways offset `u` and stays near 0.1 rad at most, so the column
      // opens slightly at its top.
      chain(f, sx, sy, a0 + (u / vry) * 0.12 + r.n() * 0.02, nc, h.conR, h.con, { bend: 0.02 });
    }
  }
  // Chains seen face-on over the vesicle of radiate heads: short stacks across its face.
  if (h.column < 0.5 && chainFull > 5) {
    const nf = Math.round(nSt * 0.5);
    for (let i = 0; i < nf; i++) {
      const th = a0 + r.range(-h.cover, h.cover);
      // Stacks of up to four conidia start inside the vesicle's outline, at 0.2 to 0.95 of its
      // radius, and point outwards from its centre.
      const rr = h.vesR * r.range(0.2, 0.95);
      chain(f, vx + Math.cos(th) * rr, vy + Math.sin(th) * rr, th, Math.round(r.range(1, 4)), h.conR, h.con, {
        rough: h.conRough,
        cross: h.con.k > 1.2 ? 0.5 : 0,
      });
    }
  }
}

/**
 * Builds a drawer from a recipe and a typical head extent in µm. The recipe is a function so that
 * it can be run again for each head, giving neighbouring heads different stipes, vesicles and
 * chains.
 */
function aspergillus(h: (f: Field) => AspHead, size: number): Drawer {
  return (f) => {
    const r = f.r;
    mycelium(f, 6, 10, 4, pale(f), { branch: 1, septa: 40 });
    const n = diagCount(f, size, 16);
    for (let i = 0; i < n; i++) {
      const a = anchor(f, i);
      const hd = h(f);
      // Minus π/2 points up the image, since y grows downwards. Heads lean up to 1.1 rad either
      // way, and about a quarter are turned to hang down.
      const ang = -Math.PI / 2 + r.range(-1.1, 1.1) + (r.chance(0.25) ? Math.PI : 0);
      // Aim at the middle of the head: columnar heads reach far along their axis.
      const off = hd.column > 0.5 ? hd.chain * 0.45 : 0;
      aspHead(f, a.x - Math.cos(ang) * off, a.y - Math.sin(ang) * off, ang, hd);
    }
    // One further run of the recipe supplies the size and tone shared by all the loose conidia.
    const sample = h(f);
    // The abundance passed to `scatter` falls as conidia get bigger: 1800 for radius 1.0, about
    // 818 for 2.2. The power binds tighter than the multiplication, so only the ratio is inverted.
    scatter(f, 900 * (sample.conR / 2) ** -1, 1500, (x, y) => f.p.blob(x, y, sample.conR, sample.conR, 0, sample.con, { rough: sample.conRough }));
  };
}

/**
 * Columnar, with phialides straight on a flask-shaped vesicle: `cover` 1.15 rad leaves about 66°
 * either side of the axis fertile, and the sides towards the stipe stay bare.
 */
const fumigatus = aspergillus(
  (f) => ({
    stipeLen: f.r.range(120, 260),
    stipeW: 6,
    vesR: f.r.range(10, 14),
    flask: true,
    cover: 1.15,
    biseriate: 0,
    metL: 0,
    phiL: 7,
    conR: 1.3,
    chain: f.r.range(40, 80),
    column: 1,
    pitch: 1.9,
    head: tone(f.blue, 1.05),
    con: tone(mix(f.blue, [0.9, 0.8, 0.35], 0.2), 1.0),
    stipe: stained(f),
  }),
  230,
);

/**
 * Radiate: `cover` 2.4 rad is about 137° either side, so sterigmata go most of the way round. Just
 * over half the heads have metulae; the roughness values apply to the stipe and the conidia.
 */
const flavus = aspergillus(
  (f) => ({
    stipeLen: f.r.range(200, 400),
    stipeW: 9,
    vesR: f.r.range(14, 20),
    flask: false,
    cover: 2.4,
    biseriate: 0.55,
    metL: 8,
    phiL: 8,
    conR: 2.2,
    chain: f.r.range(30, 55),
    column: 0,
    pitch: 3.2,
    head: tone(f.blue, 1.05),
    con: tone(f.blue, 0.95),
    stipe: stained(f),
    rough: 0.9,
    conRough: 0.45,
  }),
  300,
);

/**
 * Fertile almost all round, 2.9 rad being about 166° either side. The head and conidium strengths,
 * 1.25 and 1.45, both pass the 1.2 test in `aspHead` that turns on cross-hatching, which makes
 * these heads read as black; lowering them below 1.2 would lose that.
 */
const niger = aspergillus(
  (f) => ({
    stipeLen: f.r.range(250, 500),
    stipeW: 13,
    vesR: f.r.range(22, 32),
    flask: false,
    cover: 2.9,
    biseriate: 1,
    metL: 14,
    phiL: 8,
    conR: 2.2,
    chain: f.r.range(35, 70),
    column: 0,
    pitch: 3.4,
    head: tone(BLACK_BROWN, 1.25),
    con: tone(BLACK_BROWN, 1.45),
    stipe: tone(mix(f.blue, BROWN, 0.4), 0.8),
    conRough: 0.5,
  }),
  340,
);

/**
 * Columnar like fumigatus, but with metulae on a small round vesicle. The tight pitch makes up for
 * its size: vesR 7 gives 14.7 µm of rim and 12 metulae.
 */
const terreus = aspergillus(
  (f) => ({
    stipeLen: f.r.range(100, 200),
    stipeW: 5,
    vesR: f.r.range(6, 8),
    flask: false,
    cover: 1.05,
    biseriate: 1,
    metL: 6,
    phiL: 6,
    conR: 1.0,
    chain: f.r.range(50, 90),
    column: 1,
    pitch: 1.25,
    head: tone(f.blue, 1.05),
    con: tone(mix(f.blue, BROWN, 0.15), 1.0),
    stipe: stained(f),
  }),
  200,
);

// ---- Penicillium ----------------------------------------------------------------------------

interface Brush {
  /**
   * Smallest and largest number of metulae per brush; `phiN` is the same for phialides on one
   * metula.
   */
  metN: [number, number];
  /**
   * Half angle of the metula fan in radians, which decides whether the brush looks compact or
   * divergent.
   */
  spread: number;
  metL: number;
  phiN: [number, number];
  phiL: number;
  conR: number;
  /**
   * Length of a conidium relative to its width. It also sets the spacing in a chain, so raising it
   * lowers the number of conidia for the same `chain` length.
   */
  ell: number;
  chain: number;
  /**
   * Probability that a brush gets one extra side branch, not a number of branches.
   */
  rami: number;
  stipeLen: number;
}

/**
 * Draws the stipe first, then reads the axis `a0` from its last segment, and fans the metulae
 * around that axis. The fertile parts use a tone 1.2 times as strong as the stipe.
 */
function penicillus(f: Field, x: number, y: number, ang: number, b: Brush, t: Tone): void {
  const r = f.r;
  const p = f.p;
  // The penicillus sits at (x, y); the stipe reaches back from it.
  const L = b.stipeLen * r.range(0.7, 1.2);
  const st = arcTo(x, y, ang, L, r.range(-0.4, 0.4) / L, Math.max(6, Math.ceil(L / step(f, L))));
  const septa: number[] = [];
  // Septa are given as fractions of the path, so distances in µm are divided by L. The first lies
  // 30 µm from the base and the rest follow at 25 to 45 µm.
  for (let d = 30; d < L; d += r.range(25, 45)) septa.push(d / L);
  p.body(st, 1.5, t, { septa, cap0: 'none', cap1: 'square' });
  const fert = tone(t.c, t.k * 1.2);
  const top = st[st.length - 1];
  const a0 = Math.atan2(top.y - st[st.length - 2].y, top.x - st[st.length - 2].x);
  // Draws one metula with its phialides and chains. The tip metulae and the ramus both use it, and
  // all chains bend towards the main axis `a0`, also those on a ramus.
  const fertile = (mx: number, my: number, ma: number): void => {
    const ml = b.metL * r.range(0.85, 1.15);
    const mp = arc(mx, my, ma, ml, 0, 3);
    p.body(mp, profile(4, (q) => 1.25 + 0.35 * q), fert, { cap0: 'none', cap1: 'square', cross: 0.5 });
    const np = r.int(b.phiN[0], b.phiN[1]);
    for (let j = 0; j < np; j++) {
      // Spreads the phialides evenly from -0.22 to 0.22 rad: three of them stand at -0.22, 0 and
      // 0.22. The separate case for one avoids dividing by zero.
      const pa = ma + (np === 1 ? 0 : -0.22 + (0.44 * j) / (np - 1)) + r.n() * 0.03;
      const end = mp[3];
      const pl = b.phiL * r.range(0.9, 1.1);
      const pp = arc(end.x, end.y, pa, pl, 0, 4);
      p.body(pp, profile(5, (q) => (q < 0.55 ? 1.1 + 0.25 * Math.sin(q * 5.5) : 1.25 - (q - 0.55) * 1.6)), fert, { cap0: 'none', cap1: 'none', cross: 0.4 });
      // One conidium takes up `2 * conR * ell` of the chain: for chrysogenum that is 3.6 µm, so a
      // 60 µm chain has 17.
      const nc = Math.max(0, Math.min(40, Math.round((b.chain * r.range(0.4, 1.1)) / (2 * b.conR * b.ell))));
      chain(f, pp[4].x, pp[4].y, pa + (a0 - pa) * 0.25, nc, b.conR, t, { ell: b.ell, bend: 0.05 });
    }
  };
  const nm = r.int(b.metN[0], b.metN[1]);
  for (let i = 0; i < nm; i++) {
    // The same even fan as for the phialides, here across `spread` to either side of the axis,
    // again with a lone metula set straight on it.
    const ma = a0 + (nm === 1 ? 0 : -b.spread + (2 * b.spread * i) / (nm - 1)) + r.n() * 0.04;
    fertile(top.x + Math.cos(ma) * 0.5, top.y + Math.sin(ma) * 0.5, ma);
  }
  // A ramus lower on the stipe carrying its own metulae (terverticillate brushes).
  if (r.chance(b.rami)) {
    const i = Math.floor(st.length * 0.8);
    const s = r.chance(0.5) ? 1 : -1;
    const ra = a0 + s * 0.45;
    // Leaves the stipe at 0.45 rad and curves back by 0.02 × 14 = 0.28 rad, so the ramus runs up
    // beside the main brush instead of away from it.
    const rp = arc(st[i].x, st[i].y, ra, 14, -s * 0.02, 4);
    p.body(rp, 1.4, t, { cap0: 'none', cap1: 'square' });
    fertile(rp[4].x, rp[4].y, ra - s * 0.1);
  }
}

/**
 * Builds a drawer for one brush type. `spacing` is the typical extent used for counting brushes,
 * and `yeastCells` adds the short cells at the end. The brush dimensions are fixed per strain; the
 * variation comes from `penicillus`.
 */
function penicillium(b: Brush, spacing: number, yeastCells: boolean): Drawer {
  return (f) => {
    const r = f.r;
    mycelium(f, 8, 12, 3, pale(f), { branch: 1.2, septa: 25 });
    const n = diagCount(f, spacing, 18);
    for (let i = 0; i < n; i++) {
      const a = anchor(f, i);
      const ang = -Math.PI / 2 + r.range(-1.2, 1.2) + (r.chance(0.25) ? Math.PI : 0);
      // Sets the stipe's tip back so that the anchor lies within the brush, not at its base. For
      // chrysogenum this is (11 + 9 + 24) × 0.6 = 26.4 µm.
      const off = (b.metL + b.phiL + b.chain * 0.4) * 0.6;
      penicillus(f, a.x - Math.cos(ang) * off, a.y - Math.sin(ang) * off, ang, b, stained(f));
    }
    scatter(f, 1600, 1500, (x, y, a) => f.p.blob(x, y, b.conR * b.ell, b.conR, a, stained(f), { fill: 0.18 }));
    if (yeastCells) {
      // Short arthroconidial cells breaking out of the hyphae.
      scatter(f, 500, 500, (x, y, a) => {
        const len = r.range(4, 8);
        const pts = arc(x, y, a, len, 0, 3);
        f.p.body(pts, r.range(1.3, 1.8), stained(f), { cap0: 'round', cap1: 'round', fill: 0.2, septa: r.chance(0.3) ? [0.5] : [] });
      });
    }
  };
}

/**
 * The two strains differ mainly in outline: a narrow fan of 0.2 rad with a ramus on half the
 * brushes here, against an open fan of 0.55 rad, fewer rami and additional arthroconidial cells
 * for marneffei.
 */
const chrysogenum = penicillium(
  { metN: [2, 4], spread: 0.2, metL: 11, phiN: [3, 6], phiL: 9, conR: 1.5, ell: 1.2, chain: 60, rami: 0.5, stipeLen: 220 },
  160,
  false,
);
const marneffei = penicillium(
  { metN: [2, 3], spread: 0.55, metL: 10, phiN: [2, 4], phiL: 9, conR: 1.4, ell: 1.25, chain: 40, rami: 0.15, stipeLen: 160 },
  230,
  true,
);

// ---- Mucorales ------------------------------------------------------------------------------

/** A sporangium with its columella; ruptured ones show the bare columella and a collar. */
function sporangium(f: Field, x: number, y: number, ang: number, rad: number, t: Tone, colT: Tone, ruptured: boolean, collapsed = false): void {
  const p = f.p;
  const r = f.r;
  const colR = rad * r.range(0.45, 0.6);
  // The columella is the sporangiophore's swollen tip pushed up into the sporangium.
  const cx = x - Math.cos(ang) * rad * 0.2;
  const cy = y - Math.sin(ang) * rad * 0.2;
  if (!ruptured) {
    // The hole keeps the dark filling off the columella. It is a little smaller than the columella
    // outlined later, so no blank ring is left between the two.
    p.blob(x, y, rad, rad, 0, t, { cross: 0.85, fill: 0.4, hole: { x: cx, y: cy, rx: colR * 0.85, ry: colR * 0.8 } });
    // Sporangiospores crowding the sporangium, seen as flecks at high power.
    const ns = Math.min(120, Math.round((rad * rad) / 12));
    for (let i = 0; i < ns; i++) {
      const th = r.range(0, TAU);
      // The square root spreads the flecks evenly over the area; a plain uniform radius would
      // crowd them at the centre. The factor 0.92 holds them inside the wall.
      const d = Math.sqrt(r.u()) * rad * 0.92;
      const sx = x + Math.cos(th) * d;
      const sy = y + Math.sin(th) * d;
      // Flecks landing on the columella are dropped, not redrawn elsewhere, so fewer than `ns`
      // appear.
      if (Math.hypot(sx - cx, sy - cy) < colR) continue;
      p.blob(sx, sy, 2.2, 1.8, th, t, { simple: true, fill: 0 });
    }
    p.blob(cx, cy, colR * 0.9, colR, ang, colT, { fill: 0, hatch: 0.7 });
  } else if (collapsed) {
    // Collapsed columella: an umbrella folded back over the sporangiophore tip.
    const R = colR * 0.9;
    // Follows a circle of radius R from `ang + 2` round to `ang - 2`: a length of 4R at curvature
    // -1/R turns through 4 rad. The gap left in the circle faces back towards the stalk, which
    // gives the umbrella shape.
    const pts = arc(cx + Math.cos(ang + 2) * R, cy + Math.sin(ang + 2) * R, ang + 2 - Math.PI / 2, 4 * R, -1 / R, 16);
    // Thickest at the crown and thin at both rims: with R 20 the half width goes from 0.8 to 3.8
    // µm and back.
    p.body(pts, profile(17, (q) => Math.max(0.8, R * 0.16 * Math.sin(Math.PI * q) + 0.6)), colT, { fill: 0.2 });
  } else {
    p.blob(cx, cy, colR * 0.95, colR, ang, colT, { fill: 0.12, hatch: 0.8 });
    // The collar: the remnant of the sporangial wall at the columella's base.
    const bx = cx - Math.cos(ang) * colR * 0.7;
    const by = cy - Math.sin(ang) * colR * 0.7;
    const nx = -Math.sin(ang);
    const ny = Math.cos(ang);
    // Two short pieces, one on either side of the columella's base, running back along the stalk.
    for (const s of [-1, 1]) p.body(arc(bx + nx * s * colR * 0.8, by + ny * s * colR * 0.8, ang + Math.PI + s * 0.6, colR * 0.45, 0, 3), 0.8, colT);
    for (let i = 0; i < 14; i++) {
      const th = r.range(0, TAU);
      const d = colR * r.range(1.1, 2.4);
      p.blob(cx + Math.cos(th) * d, cy + Math.sin(th) * d, 2.4, 1.9, th, t, { fill: 0.1 });
    }
  }
}

/**
 * Sporangiophores rise singly from the mycelium, without rhizoids. Each is drawn before its
 * sporangium, whose position is the anchor, and its points are kept because the side branches and
 * chlamydospores are attached to them.
 */
const mucor: Drawer = (f) => {
  const r = f.r;
  mycelium(f, 3, 6, 9, pale(f), { branch: 0.6, turn: 0.1 });
  const n = diagCount(f, 300, 10);
  const spor = tone(mix(f.blue, [0.7, 0.68, 0.6], 0.35), 1.0);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = -Math.PI / 2 + r.range(-0.8, 0.8);
    const rad = r.range(22, 36);
    // Main sporangiophore ending at the anchored sporangium.
    const L = r.range(200, 420);
    // Ends 0.4 of a radius short of the sporangium's centre, which is inside its wall, so no gap
    // shows between stalk and sporangium.
    const pts = arcTo(a.x - Math.cos(ang) * rad * 0.4, a.y - Math.sin(ang) * rad * 0.4, ang, L + rad * 0.6, r.range(-0.3, 0.3) / L, 24);
    f.p.body(pts, 5, stained(f), { cap0: 'none', cap1: 'none' });
    sporangium(f, a.x, a.y, ang, rad, spor, stained(f), r.chance(0.25));
    // Sympodial side branches, each with a smaller sporangium.
    const nb = r.int(1, 3);
    for (let b = 0; b < nb; b++) {
      // Branches leave between 35% and 80% of the way up, clear of the lowest part, where the
      // chlamydospore below is placed at 10% to 30%.
      const j = Math.floor(pts.length * r.range(0.35, 0.8));
      const s = r.chance(0.5) ? 1 : -1;
      const ba = ang + s * r.range(0.5, 0.9);
      const bl = r.range(50, 120);
      // The curvature has the opposite sign to the branch's side, so the branch bends back towards
      // the main direction: 100 µm turns it by 0.6 rad.
      const bp = arc(pts[j].x, pts[j].y, ba, bl, -s * 0.006, 10);
      f.p.body(bp, 3.5, stained(f), { cap0: 'none', cap1: 'none' });
      const br = r.range(12, 20);
      const e = bp[bp.length - 1];
      sporangium(f, e.x + Math.cos(ba) * br * 0.8, e.y + Math.sin(ba) * br * 0.8, ba, br, spor, stained(f), r.chance(0.3));
    }
    // Chlamydospores in the sporangiophore.
    if (r.chance(0.5)) {
      const j = Math.floor(pts.length * r.range(0.1, 0.3));
      f.p.blob(pts[j].x, pts[j].y, 9, 6.5, ang, dense(f), { wall: 0.8, fill: 0.3 });
    }
  }
  scatter(f, 700, 900, (x, y, a) => f.p.blob(x, y, r.range(2.5, 4), r.range(2, 3), a, spor, { fill: 0.15 }));
};

/**
 * Built around a node where stolon, rhizoids and sporangiophores meet. The main sporangiophore is
 * computed first, since its starting point gives the node's position, but it is drawn after the
 * stolon and rhizoids.
 */
const rhizopus: Drawer = (f) => {
  const r = f.r;
  mycelium(f, 2, 4, 11, pale(f), { branch: 0.5, turn: 0.06 });
  const n = diagCount(f, 380, 8);
  const spor = tone([0.78, 0.76, 0.62], 1.35);
  const brown = tone(mix(f.blue, BROWN, 0.45), 0.9);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const up = -Math.PI / 2 + r.range(-0.5, 0.5);
    const rad = r.range(45, 75);
    const L = r.range(250, 500);
    // Anchored on the sporangium half the time, on the node with rhizoids otherwise.
    const onNode = r.chance(f.mag > 2 ? 0.45 : 0.3);
    const mainCurv = r.range(-0.2, 0.2) / L;
    const main = onNode
      ? arc(a.x, a.y - 4, up, L, mainCurv, 30)
      : arcTo(a.x - Math.cos(up) * rad * 0.9, a.y - Math.sin(up) * rad * 0.9, up, L, mainCurv, 30);
    // Both ways of building `main` put its first point at the node end, 4 µm above the node, and
    // the 4 added below undoes that offset.
    const nx = main[0].x;
    const ny = main[0].y + 4;
    // Stolon through the node.
    const sa = r.range(-0.3, 0.3);
    // 520 µm long and started 260 µm back, so the node lies close to its middle.
    f.p.body(arc(nx - Math.cos(sa) * 260, ny - Math.sin(sa) * 260, sa, 520, r.range(-0.001, 0.001), 40), 6, stained(f), { cap0: 'none', cap1: 'none' });
    // Rhizoids: branched, tapering roots down from the node.
    const nr = r.int(3, 6);
    for (let k = 0; k < nr; k++) {
      const ra = Math.PI / 2 + r.range(-1.1, 1.1);
      const rl = r.range(40, 90);
      const rp = arc(nx, ny + 4, ra, rl, r.range(-0.015, 0.015), 12);
      // Tapers from a half width of 4.1 µm at the node to 0.6 at the tip; the side roots below do
      // the same from 2.0 to 0.4.
      f.p.body(rp, profile(13, (t) => 3.5 * (1 - t) + 0.6), brown, { cap0: 'none' });
      for (let q = 0; q < 2; q++) {
        // Side roots start from the outer part of the root but not from its last point, index 12.
        const e = rp[r.int(5, 11)];
        const sb = arc(e.x, e.y, ra + r.range(-0.9, 0.9), rl * 0.4, 0, 6);
        f.p.body(sb, profile(7, (t) => 1.6 * (1 - t) + 0.4), brown, { cap0: 'none' });
      }
    }
    // One to three unbranched sporangiophores from the node, upward.
    const ns = r.int(1, 3);
    for (let k = 0; k < ns; k++) {
      const ua = up + (k - (ns - 1) / 2) * 0.22;
      const ll = k === 0 ? L : L * r.range(0.5, 0.9);
      // The first sporangiophore reuses `main`, because the node was derived from it; a newly
      // drawn arc would miss the anchor. The others start afresh from the node.
      const pts = k === 0 ? main : arc(nx, ny - 4, ua, ll, r.range(-0.2, 0.2) / ll, 30);
      f.p.body(pts, 7, brown, { cap0: 'none', cap1: 'none', cross: 0.3 });
      const e = pts[pts.length - 1];
      const ea = Math.atan2(e.y - pts[pts.length - 2].y, e.x - pts[pts.length - 2].x);
      const rr = k === 0 ? rad : rad * r.range(0.6, 0.9);
      const ruptured = r.chance(0.25);
      // Collapse is possible only after rupture, so about 15% of sporangia (0.25 × 0.6) show the
      // umbrella form. The last segment's heading `ea` keeps the sporangium in line with a curved
      // stalk.
      sporangium(f, e.x + Math.cos(ea) * rr * 0.9, e.y + Math.sin(ea) * rr * 0.9, ea, rr, spor, brown, ruptured, ruptured && r.chance(0.6));
    }
  }
  scatter(f, 600, 800, (x, y, a) => f.p.blob(x, y, r.range(3, 4.5), r.range(2.4, 3.4), a, spor, { fill: 0.15, hatch: 0.6 }));
};

// ---- Fusarium -------------------------------------------------------------------------------

interface Canoe {
  /**
   * Shortest and longest conidium in µm; `septa` is likewise a range, while `width` is the full
   * width at the middle.
   */
  len: [number, number];
  width: number;
  septa: [number, number];
  /**
   * Total bend from end to end in radians, so long and short conidia of a strain are equally
   * curved.
   */
  curve: number;
  /** Apical cell tapers to a point (oxysporum) or stays blunt (solani). */
  pointed: boolean;
  foot: boolean;
  wall: number;
}

/** A sickle macroconidium: curved tube, blunt or tapered ends, evenly spaced septa. */
function macro(f: Field, x: number, y: number, ang: number, c: Canoe, t: Tone): void {
  const r = f.r;
  const len = r.range(c.len[0], c.len[1]);
  const m = 16;
  const curv = (c.curve * r.range(0.8, 1.2)) / len;
  // Starting half the bend early makes the middle of the conidium point along `ang`, and stepping
  // back half its length brings it roughly centred on (x, y).
  const pts = arc(x - Math.cos(ang) * len * 0.5, y - Math.sin(ang) * len * 0.5, ang - (curv * len) / 2, len, curv, m);
  const w = c.width / 2;
  const hw = profile(m + 1, (q) => {
    const body = Math.sin(Math.PI * Math.min(1, Math.max(0, q)));
    // The larger exponent on the second half makes the apex narrow faster than the base: a tenth
    // from the base the width is still 56% of full, a tenth from the apex 35%. The blunt form
    // below stays above 55% right to its ends.
    if (c.pointed) return w * (q < 0.5 ? Math.pow(Math.sin(Math.PI * q), 0.5) : Math.pow(Math.sin(Math.PI * q), 0.9)) + 0.2;
    return w * (0.55 + 0.45 * Math.pow(body, 0.5));
  });
  const ns = r.int(c.septa[0], c.septa[1]);
  const septa: number[] = [];
  // Keeps 4% clear at both ends and divides the rest evenly: three septa fall at 0.27, 0.5 and
  // 0.73.
  for (let i = 1; i <= ns; i++) septa.push(0.04 + (0.92 * i) / (ns + 1));
  f.p.body(pts, hw, t, { septa, wall: c.wall, fill: 0.16, cap0: 'round', cap1: 'round' });
  if (c.foot) {
    // The foot: a small notch-heel at the basal cell.
    const b = pts[1];
    const a = Math.atan2(pts[2].y - pts[0].y, pts[2].x - pts[0].x) + Math.PI / 2;
    f.p.body(arc(b.x, b.y, a + 2.3, 2.2, 0, 2), 0.6, t, { cap0: 'none' });
  }
}

/**
 * Shared drawer for both species. `phiL` and `micro` are length ranges in µm for phialides and
 * microconidia, and `chlamy` is the abundance of chlamydospores passed to `scatter`. Hyphae come
 * first, then the anchored macroconidia, then loose cells.
 */
function fusarium(c: Canoe, phiL: [number, number], micro: [number, number], chlamy: number): Drawer {
  return (f) => {
    const r = f.r;
    const t = stained(f);
    // Hyphae with monophialides bearing false heads of microconidia.
    const nh = count(f, 6, 1, 10);
    for (let i = 0; i < nh; i++) {
      const s = i === 0 ? anchor(f, 1) : anywhere(f, 0.1);
      const ha = r.range(0, TAU);
      hypha(f, s.x, s.y, ha, Math.min(f.W, f.H) * r.range(0.5, 1) + 80, 3.5, pale(f), {
        septa: 22,
        branch: 0.6,
        alongEvery: 60,
        // Called by `hypha` at points along its length. It grows a phialide out to the given side
        // and gathers 3 to 9 microconidia round a point 4 µm beyond its tip, which forms the false
        // head.
        along: (x, y, a, side) => {
          const pa = a + side * r.range(0.6, 1.2);
          const pl = r.range(phiL[0], phiL[1]);
          const pp = arc(x, y, pa, pl, 0, 5);
          f.p.body(pp, profile(6, (q) => 1.3 - q * 0.6), t, { cap0: 'none', cap1: 'none' });
          const e = pp[5];
          const nm = r.int(3, 9);
          for (let k = 0; k < nm; k++) {
            const th = r.range(0, TAU);
            const d = r.range(1, 4.5);
            // `micro` holds full lengths, so half is passed as the blob's radius.
            f.p.blob(e.x + Math.cos(pa) * 4 + Math.cos(th) * d, e.y + Math.sin(pa) * 4 + Math.sin(th) * d, r.range(micro[0], micro[1]) / 2, 1.4, th, t, { fill: 0.2 });
          }
        },
      });
    }
    const n = diagCount(f, 95, 45);
    for (let i = 0; i < n; i++) {
      const a = anchor(f, i);
      macro(f, a.x, a.y, r.range(0, TAU), c, t);
    }
    scatter(f, 800, 800, (x, y, a) => {
      const l = r.range(micro[0], micro[1]);
      f.p.body(arc(x, y, a, l, r.range(-0.04, 0.04), 4), r.range(1.2, 1.6), t, { fill: 0.18, septa: r.chance(0.2) ? [0.5] : [] });
    });
    // Chlamydospores, singly or in pairs, rough and thick-walled.
    scatter(f, chlamy, 120, (x, y, a) => {
      const rr = r.range(3.5, 5.5);
      f.p.blob(x, y, rr, rr, 0, dense(f), { wall: 0.75, rough: 0.4, fill: 0.25 });
      if (r.chance(0.4)) f.p.blob(x + Math.cos(a) * rr * 2, y + Math.sin(a) * rr * 2, rr * 0.9, rr * 0.9, 0, dense(f), { wall: 0.75, rough: 0.4 });
    });
  };
}

/**
 * Here the conidia are blunt, thick-walled and borne with long phialides of 25 to 60 µm. Oxysporum
 * has slimmer, pointed, footed ones, phialides of 6 to 12 µm and a much higher chlamydospore
 * abundance.
 */
const solani = fusarium({ len: [40, 62], width: 6.2, septa: [3, 5], curve: 0.5, pointed: false, foot: false, wall: 0.72 }, [25, 60], [8, 14], 60);
const oxysporum = fusarium({ len: [28, 50], width: 4.2, septa: [3, 5], curve: 0.75, pointed: true, foot: true, wall: 0 }, [6, 12], [5, 11], 220);

// ---- Dematiaceous ---------------------------------------------------------------------------

/** A muriform, beaked Alternaria conidium from its base at (x, y) heading `ang`; returns the beak tip. */
function alternariaConidium(f: Field, x: number, y: number, ang: number, t: Tone, scale: number): Pt {
  const r = f.r;
  const len = r.range(22, 45) * scale;
  const wid = r.range(9, 14) * scale;
  const beak = len * r.range(0.18, 0.3);
  const m = 24;
  const pts = arc(x, y, ang, len, r.range(-0.006, 0.006), m);
  // Fraction of the length at which the beak starts, between 0.70 and 0.82. The septa are also
  // scaled by it and so stay out of the beak.
  const body = 1 - beak / len;
  const hw = profile(m + 1, (q) => {
    if (q > body) return 1.2;
    const u = q / body;
    // Obclavate: broad rounded base tapering into the beak.
    // The round cap closes the base, so the base keeps most of its width.
    const b = Math.min(1, u / 0.2);
    // For a 12 µm wide conidium the half width starts at 4.7 µm, swells, and has shrunk to about
    // 1.7 where the 1.2 µm beak takes over.
    return Math.max(1.2, (wid / 2) * (0.78 + 0.22 * Math.sqrt(b)) * (1 - 0.72 * Math.pow(u, 1.5)));
  });
  // About one cross septum per 8 µm: 32 µm gives 4, and small, scaled-down conidia still get 2.
  const nt = Math.max(2, Math.min(7, Math.round(len / 8)));
  const septa: number[] = [];
  for (let i = 1; i <= nt; i++) septa.push(((body * i) / (nt + 1)) * 0.98 + 0.02);
  f.p.body(pts, hw, t, { septa, fill: 0.25, cross: 0.45, cap0: 'round', cap1: 'round' });
  // Longitudinal and oblique septa in the wider cells.
  for (let i = 0; i < nt; i++) {
    if (!r.chance(0.7)) continue;
    const q0 = septa[i];
    const q1 = i + 1 < nt ? septa[i + 1] : body;
    const j0 = Math.round(q0 * m);
    // At least one step past `j0`, so that two septa rounding to the same point still give a line
    // of some length; `Math.min` below keeps the index inside `pts`.
    const j1 = Math.max(j0 + 1, Math.round(q1 * m));
    const off = r.range(-0.3, 0.3);
    const a = pts[j0];
    const b = pts[Math.min(m, j1)];
    const w0 = hw[j0] * off;
    const nx = -Math.sin(ang);
    const ny = Math.cos(ang);
    const s = f.p.ppu;
    // `seg` is given scaled coordinates, hence the factor `ppu`, whereas `body` and `blob` take
    // µm. The line runs between two neighbouring septa at a sideways offset that shrinks towards
    // the tip.
    f.p.seg((a.x + nx * w0) * s, (a.y + ny * w0) * s, (b.x + nx * w0 * 0.6) * s, (b.y + ny * w0 * 0.6) * s, f.p.lw * 1.1, t.c, t.k, true);
  }
  // The beak tip is where the next conidium of a chain begins.
  return pts[m];
}

const alternaria: Drawer = (f) => {
  const r = f.r;
  const brown = tone(mix(BROWN, f.blue, 0.12), 1.05);
  const hyph = tone(mix(BROWN, f.blue, 0.15), 0.75);
  mycelium(f, 6, 10, 4.5, hyph, { septa: 18, branch: 0.8 });
  const n = diagCount(f, 120, 30);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = r.range(0, TAU);
    // Short geniculate conidiophore, then an acropetal chain, sometimes branched.
    const cl = r.range(25, 55);
    // Ends at the anchor, which is also the base of the first conidium.
    const cp = arc(a.x - Math.cos(ang) * cl, a.y - Math.sin(ang) * cl, ang, cl, r.range(-0.02, 0.02), 8);
    f.p.body(cp, 2.2, hyph, { septa: [0.35, 0.7], cap0: 'none', cap1: 'square' });
    const nc = r.int(1, 5);
    let tip: Pt = a;
    let ta = ang;
    for (let k = 0; k < nc; k++) {
      const scale = 1 - k * 0.1;
      // Each conidium grows from the tip of the one before and is a tenth smaller, down to 0.6 for
      // the fifth. The next heading follows the line from base to tip, with up to 0.35 rad of
      // turn, so the chain wanders.
      const next = alternariaConidium(f, tip.x, tip.y, ta, brown, scale);
      // A side chain of one smaller conidium may sprout at the second joint; `tip` is not moved to
      // it, so the main chain goes on from `next`.
      if (k === 1 && r.chance(0.4)) alternariaConidium(f, next.x, next.y, ta + r.range(0.5, 0.9), brown, scale * 0.8);
      ta = Math.atan2(next.y - tip.y, next.x - tip.x) + r.range(-0.35, 0.35);
      tip = next;
    }
  }
  scatter(f, 500, 400, (x, y, a) => alternariaConidium(f, x, y, a, brown, r.range(0.7, 1)));
};

const cladosporium: Drawer = (f) => {
  const r = f.r;
  const olive = tone(mix(OLIVE, f.blue, 0.1), 0.95);
  const hyph = tone(mix(OLIVE, f.blue, 0.15), 0.7);
  mycelium(f, 6, 10, 3.5, hyph, { septa: 16, branch: 0.8 });
  const n = diagCount(f, 140, 22);
  // Recursive: a shield cell, then one chain per fork, and at most chain ends a smaller tree with
  // `depth` reduced by one. At depth 0 there is a single, possibly longer chain and no further
  // call, so a start at depth 2 draws at most 1 + 3 + 9 = 13 shield cells.
  const tree = (x: number, y: number, a: number, depth: number): void => {
    // Shield cell (ramoconidium) at the base of each fork, then small conidia.
    const sl = r.range(8, 16);
    const sp = arc(x, y, a, sl, 0, 3);
    f.p.body(sp, 1.9, olive, { fill: 0.22, cap0: 'round', cap1: 'round' });
    // Darkened scars at the shield cell's shoulders.
    const e = sp[3];
    f.p.blob(e.x, e.y, 0.7, 0.7, 0, tone(olive.c, 1.6), { fill: 0.4 });
    const forks = depth > 0 ? r.int(2, 3) : 1;
    for (let k = 0; k < forks; k++) {
      // Even fan of 0.45 rad to either side; a single fork goes straight on, which also avoids a
      // division by zero.
      const fa = a + (forks === 1 ? 0 : -0.45 + (0.9 * k) / (forks - 1)) + r.n() * 0.08;
      const nc = r.int(2, depth > 0 ? 4 : 7);
      const end = chain(f, e.x, e.y, fa, nc, r.range(1.3, 1.9), olive, { ell: r.range(1.3, 1.7), bend: 0.12 });
      if (depth > 0 && r.chance(0.75)) tree(end.x, end.y, fa, depth - 1);
    }
  };
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = -Math.PI / 2 + r.range(-1, 1);
    const cl = r.range(60, 160);
    // The stalk stops 25 µm short of the anchor and the tree starts there, so the anchor falls
    // among the spore chains instead of on the stalk.
    const cp = arc(a.x - Math.cos(ang) * (cl + 25), a.y - Math.sin(ang) * (cl + 25), ang, cl, 0, 14);
    f.p.body(cp, 2, hyph, { septa: [0.3, 0.6, 0.85], cap0: 'none', cap1: 'square' });
    tree(a.x - Math.cos(ang) * 25, a.y - Math.sin(ang) * 25, ang, 2);
  }
  scatter(f, 2200, 1500, (x, y, a) => f.p.blob(x, y, r.range(2, 3.2), r.range(1.3, 1.9), a, olive, { fill: 0.22 }));
};

// ---- Dermatophytes --------------------------------------------------------------------------

/** A multicelled macroconidium: spindle, cigar or pencil outline, septa, wall. */
function dermaMacro(
  f: Field,
  x: number,
  y: number,
  ang: number,
  len: number,
  wid: number,
  cells: number,
  shape: (q: number) => number,
  t: Tone,
  o: { wall?: number; rough?: number; knob?: boolean } = {},
): void {
  const m = 24;
  const curv = o.knob ? f.r.range(-0.01, 0.01) : 0;
  const pts = arc(x - Math.cos(ang) * len * 0.5, y - Math.sin(ang) * len * 0.5, ang, len, curv, m);
  // `shape` gives the relative width at a fraction q of the length. The floor of 0.5 µm keeps a
  // body where the outline functions fall to zero at the ends.
  const hw = profile(m + 1, (q) => Math.max(0.5, (wid / 2) * shape(q)));
  const septa: number[] = [];
  // `cells` compartments need one septum fewer: four cells are divided at 0.28, 0.5 and 0.72.
  for (let i = 1; i < cells; i++) septa.push(0.06 + (0.88 * i) / cells);
  f.p.body(pts, hw, t, { septa, wall: o.wall, rough: o.rough, fill: 0.18, cross: o.wall ? 0.35 : 0 });
  if (o.knob) {
    // Canis: the apex bends into a small knob.
    const e = pts[m];
    const ka = ang + f.r.range(0.3, 0.6) * (f.r.chance(0.5) ? 1 : -1);
    f.p.blob(e.x + Math.cos(ka) * 2, e.y + Math.sin(ka) * 2, 2.4, 2, ka, t, { fill: 0.2, rough: o.rough });
  }
}

/**
 * These outlines are powers of a half sine wave, and the smaller the exponent the blunter the
 * ends. A tenth from the end the relative width is 0.37 for the spindle, 0.52 for the ellipsoid
 * and 0.66 for the cigar.
 */
const spindle = (q: number): number => Math.pow(Math.sin(Math.PI * q), 0.85);
const ellipsoid = (q: number): number => Math.max(0.4, Math.pow(Math.sin(Math.PI * q), 0.55));
const cigar = (q: number): number => Math.max(0.45, Math.pow(Math.sin(Math.PI * q), 0.35));
/**
 * The wave starts slightly late so that the base has some width, and the last factor narrows the
 * first 12%. That factor reaches 0.996 at q = 0.12, so the outline has no visible step there.
 */
const pencil = (q: number): number => Math.pow(Math.sin(Math.PI * Math.min(1, 0.06 + q * 0.94)), 0.22) * (q < 0.12 ? 0.6 + q * 3.3 : 1);

/**
 * Lays down the background mycelium before the species' own structures, so a `draw` function need
 * not do it.
 */
function dermatophyte(draw: (f: Field) => void, hyphaW: number): Drawer {
  return (f) => {
    mycelium(f, 10, 14, hyphaW, pale(f), { septa: 20, branch: 1 });
    draw(f);
  };
}

const rubrum = dermatophyte((f) => {
  const r = f.r;
  const t = stained(f);
  // Teardrop microconidia borne singly along the hyphae ("birds on a fence").
  const tear = (x: number, y: number, a: number, side: number): void => {
    const ma = a + side * r.range(1.1, 1.7);
    const l = r.range(3.5, 5);
    const pts = arc(x + Math.cos(ma) * 1.5, y + Math.sin(ma) * 1.5, ma, l, 0, 6);
    // Widens from a half width of 0.5 µm to 1.7, leaving the narrow end at the hypha and the round
    // end free.
    f.p.body(pts, profile(7, (q) => 0.5 + 1.2 * Math.pow(q, 0.6)), t, { fill: 0.22, cap0: 'none' });
  };
  const n = diagCount(f, 150, 24);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = r.range(0, TAU);
    const L = r.range(90, 200);
    // Centred on the anchor by starting half its length back. With a conidium about every 7 µm the
    // fringe looks dense; the loose teardrops below reuse `tear` with a fixed side.
    hypha(f, a.x - Math.cos(ang) * L * 0.5, a.y - Math.sin(ang) * L * 0.5, ang, L, 2.6, pale(f), { septa: 18, alongEvery: 7, along: tear, branch: 0.5 });
  }
  scatter(f, 1200, 1200, (x, y, a) => tear(x, y, a, 1));
  if (r.chance(0.3)) {
    const a = anywhere(f, -0.1);
    dermaMacro(f, a.x, a.y, r.range(0, TAU), r.range(25, 45), 5, r.int(4, 7), pencil, t);
  }
}, 2.6);

const mentagrophytes = dermatophyte((f) => {
  const r = f.r;
  const t = stained(f);
  const n = diagCount(f, 120, 30);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    // Grape-like clusters of round microconidia on short branched conidiophores.
    const nb = r.int(2, 5);
    for (let b = 0; b < nb; b++) {
      const ba = r.range(0, TAU);
      const bl = r.range(6, 16);
      const bp = arc(a.x, a.y, ba, bl, 0, 3);
      f.p.body(bp, 1.1, pale(f), { cap0: 'none' });
      const e = bp[3];
      const nm = r.int(10, 22);
      for (let k = 0; k < nm; k++) {
        const th = r.range(0, TAU);
        // Square root again for even filling, here of a disc 9 µm in radius round the stalk's tip.
        // With 2 to 5 stalks an anchor gets 20 to 110 conidia.
        const d = Math.sqrt(r.u()) * 9;
        const rr = r.range(1.1, 1.6);
        f.p.blob(e.x + Math.cos(th) * d, e.y + Math.sin(th) * d, rr, rr, 0, t, { fill: 0.22 });
      }
    }
    // Index 0 passes the test and `diagCount` returns at least 1, so a spiral is drawn on every
    // slide. Above magnification 2 all clusters get one, since few fit the field.
    if (i % 3 === 0 || f.mag > 2) {
      // Spiral hypha: a tight helix seen from the side.
      const sa = r.range(0, TAU);
      const pts: Pt[] = [];
      const turns = r.int(3, 6);
      const pitch = r.range(5, 8);
      const rad = r.range(3.5, 6);
      const sx = a.x + Math.cos(sa + 1.5) * 30;
      const sy = a.y + Math.sin(sa + 1.5) * 30;
      // Sixteen samples per turn: `along` advances by one pitch per turn while `across` swings
      // with the sine, and both are rotated into direction `sa`. Four turns give 65 points.
      for (let q = 0; q <= turns * 16; q++) {
        const th = (q / 16) * TAU;
        const along = (q / 16) * pitch;
        const across = Math.sin(th) * rad;
        pts.push({ x: sx + Math.cos(sa) * along - Math.sin(sa) * across, y: sy + Math.sin(sa) * along + Math.cos(sa) * across + Math.cos(th) * rad * 0.3 });
      }
      f.p.body(pts, 1.1, pale(f), { cap0: 'none' });
    }
  }
  scatter(f, 2500, 1500, (x, y) => {
    const rr = r.range(1.1, 1.6);
    f.p.blob(x, y, rr, rr, 0, t, { fill: 0.22 });
  });
  if (r.chance(0.45)) {
    const a = anywhere(f, -0.1);
    dermaMacro(f, a.x, a.y, r.range(0, TAU), r.range(25, 45), 6, r.int(3, 6), cigar, t);
  }
}, 2.4);

const canis = dermatophyte((f) => {
  const r = f.r;
  const t = stained(f);
  const n = diagCount(f, 130, 25);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const len = r.range(45, 95);
    // One cell per 7 µm or so: 45 µm gives 6 and 95 µm gives 14, the same as the limits. The thick
    // wall also switches on cross-hatching in `dermaMacro`.
    dermaMacro(f, a.x, a.y, r.range(0, TAU), len, r.range(12, 18), Math.max(6, Math.min(14, Math.round(len / 7))), spindle, dense(f), { wall: 0.72, rough: 0.9, knob: true });
  }
  scatter(f, 300, 300, (x, y, a) => f.p.body(arc(x, y, a, 5, 0, 3), profile(4, (q) => 0.7 + q * 0.7), t, { fill: 0.2 }));
}, 3);

const gypseum = dermatophyte((f) => {
  const r = f.r;
  const t = stained(f);
  // Half the extent used for canis gives about four times as many conidia in the same field, up to
  // 60. They are thinner-walled and have fewer cells and no knob.
  const n = diagCount(f, 65, 60);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const len = r.range(30, 55);
    dermaMacro(f, a.x, a.y, r.range(0, TAU), len, r.range(9, 13), r.int(4, 6), ellipsoid, t, { rough: 0.55 });
  }
  scatter(f, 300, 300, (x, y, a) => f.p.body(arc(x, y, a, 5, 0, 3), profile(4, (q) => 0.7 + q * 0.7), t, { fill: 0.2 }));
}, 3);

// ---- Yeasts ---------------------------------------------------------------------------------

function budding(f: Field, x: number, y: number, rx: number, ry: number, a: number, t: Tone, budP: number, budScale = 0.55): void {
  f.p.blob(x, y, rx, ry, a, t, { fill: 0.2 });
  if (f.r.chance(budP)) {
    const ba = a + (f.r.chance(0.7) ? 0 : Math.PI * 0.5) + f.r.n() * 0.3;
    const br = budScale * f.r.range(0.6, 1);
    // Less than the sum of the two half lengths for a bud on the long axis, so it overlaps its
    // mother: rx 2.5, ry 2 and br 0.5 put the bud's centre at 3.35 µm and its near end at 2.1.
    const d = rx + ry * br * 0.85;
    f.p.blob(x + Math.cos(ba) * d, y + Math.sin(ba) * d, rx * br, ry * br, ba, t, { fill: 0.2 });
  }
}

/** A pseudohypha: chain of elongated cells with constrictions; blastoconidia at the joints. */
function pseudohypha(f: Field, x: number, y: number, ang: number, cells: number, cl: number, cw: number, t: Tone, blastoP: number, onBlasto?: (x: number, y: number, a: number) => void): Pt {
  const r = f.r;
  let a = ang;
  for (let i = 0; i < cells; i++) {
    const l = cl * r.range(0.8, 1.25);
    const pts = arc(x, y, a, l, r.range(-0.02, 0.02), 6);
    // Both ends narrow to 62% of full width, so two cells in a row show a constriction at their
    // joint.
    f.p.body(pts, profile(7, (q) => (cw / 2) * (0.62 + 0.38 * Math.sin(Math.PI * q))), t, { fill: 0.2 });
    // The parameters double as the running joint position: the next cell starts here, and the last
    // joint is returned so that a caller can continue the chain.
    x = pts[6].x;
    y = pts[6].y;
    if (r.chance(blastoP)) {
      const s = r.chance(0.5) ? 1 : -1;
      if (onBlasto) onBlasto(x, y, a + s * r.range(0.7, 1.4));
    }
    a += r.n() * 0.12;
  }
  return { x, y };
}

const albicans: Drawer = (f) => {
  const r = f.r;
  const t = stained(f);
  const n = diagCount(f, 75, 40);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = r.range(0, TAU);
    // Passed to `pseudohypha`, which calls it at some joints; it drops 1 to 4 yeast cells in a
    // loose fan 3 to 6 µm away.
    const blasto = (x: number, y: number, ba: number): void => {
      const k = r.int(1, 4);
      for (let q = 0; q < k; q++) {
        const qa = ba + r.range(-0.6, 0.6);
        const d = r.range(3, 6);
        budding(f, x + Math.cos(qa) * d, y + Math.sin(qa) * d, r.range(2, 2.8), r.range(1.6, 2.3), qa, t, 0.2);
      }
    };
    const end = pseudohypha(f, a.x, a.y, ang, r.int(4, 9), r.range(8, 12), 3.2, t, 0.45, blasto);
    // Terminal chlamydospore on a suspensor cell.
    if (r.chance(0.35)) {
      f.p.body(arc(end.x, end.y, ang, 4, 0, 2), 1.3, t);
      const cr = r.range(4, 5.5);
      // The suspensor is 4 µm long, so adding the radius makes the spore just touch its end.
      f.p.blob(end.x + Math.cos(ang) * (4 + cr), end.y + Math.sin(ang) * (4 + cr), cr, cr, 0, dense(f), { wall: 0.75, fill: 0.3 });
    }
    // Some chains also get a true, parallel-sided hypha leaving the starting point in roughly the
    // opposite direction.
    if (r.chance(0.4)) hypha(f, a.x, a.y, ang + Math.PI + r.range(-0.5, 0.5), r.range(30, 80), 2.6, t, { septa: 14 });
  }
  const ny = count(f, 2200, 10, 1400);
  for (let i = 0; i < ny; i++) {
    const p = anywhere(f, 0.02);
    budding(f, p.x, p.y, r.range(2, 3), r.range(1.6, 2.4), r.range(0, TAU), t, 0.4);
  }
};

const tropicalis: Drawer = (f) => {
  const r = f.r;
  const t = stained(f);
  const n = diagCount(f, 90, 35);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    const ang = r.range(0, TAU);
    const blasto = (x: number, y: number, ba: number): void => {
      budding(f, x + Math.cos(ba) * 3.5, y + Math.sin(ba) * 3.5, r.range(2.5, 3.5), r.range(1.8, 2.4), ba, t, 0.15);
    };
    // Long, branching pseudohyphae with blastoconidia anywhere along them.
    const L = r.int(8, 16);
    // The chain is drawn in two halves so that a branch can start at the joint between them. With
    // L = 11 that is 5 cells, a branch of 4, then 6 more from the same point; the branch's own end
    // is not kept.
    let s: Pt = pseudohypha(f, a.x - Math.cos(ang) * 40, a.y - Math.sin(ang) * 40, ang, Math.floor(L / 2), r.range(11, 16), 3.4, t, 0.55, blasto);
    if (r.chance(0.6)) pseudohypha(f, s.x, s.y, ang + r.range(0.5, 0.9) * (r.chance(0.5) ? 1 : -1), Math.ceil(L / 3), r.range(11, 16), 3, t, 0.55, blasto);
    s = pseudohypha(f, s.x, s.y, ang, Math.ceil(L / 2), r.range(11, 16), 3.2, t, 0.55, blasto);
  }
  const ny = count(f, 1800, 10, 1200);
  for (let i = 0; i < ny; i++) {
    const p = anywhere(f, 0.02);
    budding(f, p.x, p.y, r.range(2.8, 4), r.range(2, 2.7), r.range(0, TAU), t, 0.35);
  }
};

const glabrata: Drawer = (f) => {
  const r = f.r;
  const t = stained(f);
  // Small yeasts only, often in loose clusters; no pseudohyphae.
  const nc = diagCount(f, 60, 60);
  for (let i = 0; i < nc; i++) {
    const a = anchor(f, i);
    const k = r.int(5, 18);
    for (let q = 0; q < k; q++) {
      const th = r.range(0, TAU);
      const d = Math.sqrt(r.u()) * 12;
      // The long axis is at most 1.2 times the short one, so the cells look almost round and
      // clearly smaller than those of the other two Candida drawers.
      const rr = r.range(1.1, 1.8);
      budding(f, a.x + Math.cos(th) * d, a.y + Math.sin(th) * d, rr * r.range(1, 1.2), rr, r.range(0, TAU), t, 0.2, 0.5);
    }
  }
  const ny = count(f, 3500, 10, 1600);
  for (let i = 0; i < ny; i++) {
    const p = anywhere(f, 0.02);
    const rr = r.range(1.1, 1.8);
    budding(f, p.x, p.y, rr * r.range(1, 1.2), rr, r.range(0, TAU), t, 0.2, 0.5);
  }
};

const cryptococcus: Drawer = (f) => {
  const r = f.r;
  const t = stained(f);
  const cell = (x: number, y: number): void => {
    const rr = r.range(2, 5);
    const cap = rr * r.range(1.5, 2.3);
    // Wipes whatever was drawn here before, which produces the clear halo. It must come before the
    // capsule's edge and the cell, or it would erase them.
    f.p.clearCircle(x * f.p.ppu, y * f.p.ppu, cap * f.p.ppu);
    // The capsule's edge: a faint broken line.
    const m = Math.max(12, Math.round(cap * f.p.ppu));
    for (let j = 0; j < m; j += 2) {
      const a0 = (j / m) * TAU;
      const a1 = ((j + 1) / m) * TAU;
      f.p.seg(
        (x + Math.cos(a0) * cap) * f.p.ppu,
        (y + Math.sin(a0) * cap) * f.p.ppu,
        (x + Math.cos(a1) * cap) * f.p.ppu,
        (y + Math.sin(a1) * cap) * f.p.ppu,
        f.p.lw * 0.7,
        f.blue,
        0.3,
      );
    }
    f.p.blob(x, y, rr, rr * r.range(0.92, 1), r.range(0, TAU), t, { fill: 0.25, wall: 0.85 });
    if (r.chance(0.35)) {
      // Narrow-based bud.
      const ba = r.range(0, TAU);
      const br = rr * r.range(0.35, 0.55);
      // The centre lies only 0.05 of the bud's radius inside touching distance, so the two circles
      // barely overlap and the neck looks narrow.
      f.p.blob(x + Math.cos(ba) * (rr + br * 0.95), y + Math.sin(ba) * (rr + br * 0.95), br, br, 0, t, { fill: 0.25 });
    }
  };
  const n = diagCount(f, 45, 80);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    cell(a.x, a.y);
  }
  const ny = count(f, 900, 5, 900);
  for (let i = 0; i < ny; i++) {
    const p = anywhere(f, 0.02);
    cell(p.x, p.y);
  }
};

const geotrichum: Drawer = (f) => {
  const r = f.r;
  const t = stained(f);
  mycelium(f, 6, 10, 4.5, pale(f), { septa: 9, branch: 0.8 });
  const n = diagCount(f, 90, 40);
  for (let i = 0; i < n; i++) {
    const a = anchor(f, i);
    // A hypha disarticulating into rectangular arthroconidia, some shifted into a zig-zag.
    let ang = r.range(0, TAU);
    // Started 30 µm back, so that the row of cells passes near the anchor.
    let x = a.x - Math.cos(ang) * 30;
    let y = a.y - Math.sin(ang) * 30;
    const k = r.int(4, 10);
    for (let q = 0; q < k; q++) {
      const l = r.range(6, 11);
      const w = r.range(2, 2.8);
      const pts = arc(x, y, ang, l, 0, 2);
      const rounded = r.chance(0.25);
      // Square ends mark cells freshly split from a hypha; about a quarter are rounded at both
      // ends instead.
      f.p.body(pts, w, t, { cap0: rounded ? 'round' : 'square', cap1: rounded ? 'round' : 'square', fill: 0.2 });
      const gap = r.range(0.6, 2);
      x = pts[2].x + Math.cos(ang) * gap;
      y = pts[2].y + Math.sin(ang) * gap;
      // Turned after the next starting point is set, so the bend falls at the gap between two
      // cells, and later cells keep the new direction.
      if (r.chance(0.35)) ang += r.range(-0.6, 0.6);
    }
  }
  scatter(f, 1200, 1000, (x, y, a) => {
    const l = r.range(6, 10);
    f.p.body(arc(x, y, a, l, 0, 2), r.range(2, 2.8), t, { cap0: 'square', cap1: 'square', fill: 0.2 });
  });
};

/**
 * Lookup from `genus/species` to its drawer. The key type is plain `string`, so the compiler does
 * not catch a misspelt name, which gives `undefined` at run time. A new strain needs an entry here
 * to be found.
 */
export const STRAINS: Record<string, Drawer> = {
  'aspergillus/fumigatus': fumigatus,
  'aspergillus/flavus': flavus,
  'aspergillus/niger': niger,
  'aspergillus/terreus': terreus,
  'penicillium/chrysogenum': chrysogenum,
  'penicillium/marneffei': marneffei,
  'mucor/racemosus': mucor,
  'rhizopus/arrhizus': rhizopus,
  'fusarium/solani': solani,
  'fusarium/oxysporum': oxysporum,
  'alternaria/alternata': alternaria,
  'cladosporium/cladosporioides': cladosporium,
  'trichophyton/rubrum': rubrum,
  'trichophyton/mentagrophytes': mentagrophytes,
  'microsporum/canis': canis,
  'microsporum/gypseum': gypseum,
  'candida/albicans': albicans,
  'candida/tropicalis': tropicalis,
  'candida/glabrata': glabrata,
  'cryptococcus/neoformans': cryptococcus,
  'geotrichum/candidum': geotrichum,
};

