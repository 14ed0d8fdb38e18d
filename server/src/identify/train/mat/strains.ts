/**
 * What each strain's mount holds: its mycelium (width, septation, pigment), its loose spores and
 * its few diagnostic structures, drawn at random maturity, angle and depth.
 */
import { Attach, Ctx, HyphaOpts, Mat, Pt, chain, frame, mycelium, scatter, spindle } from './scene.js';

/**
 * A scene draws straight into the context it is given and returns nothing. Factories such as
 * aspergillus and candida run once to fix the strain, but materials and random choices are drawn
 * inside the returned function, so each call gives a different mount.
 */
type Scene = (c: Ctx) => void;

const TAU = Math.PI * 2;

/** Hyaline septate hyphae of moulds (blue, pale interior, darker wall). */
function hyaline(c: Ctx, width: [number, number], sept: number, branchAng: number, extra: Partial<HyphaOpts> = {}): HyphaOpts {
  // The spread comes last, so anything in extra replaces a default here: aspergillus sets
  // branchEvery to 90, and geotrichum passes its own mat so that hyphae and loose cells share one
  // material.
  return { width, sept, branchAng, branchEvery: 120, mat: c.mat(0.2, 0.42), wall: 0.6, bend: 0.05, ...extra };
}
function brownHyphae(c: Ctx, width: [number, number], sept: number): HyphaOpts {
  return { width, sept, branchAng: 0.8, branchEvery: 110, mat: c.mat(0.06, 0.14, 0.3, 0.55), wall: 0.7, bend: 0.05 };
}

/** Side of the field where diagnostic structures sit: anywhere, often near or past an edge. */
function site(c: Ctx): Pt {
  return c.r.chance(0.35) ? c.spot(0.12) : c.spot(-0.05);
}
/** Orientation and foreshortening of a structure lying at an angle in the mount. */
function pose(c: Ctx): { a: number; fs: number; d: number; m: number } {
  const r = c.r;
  // One pose is drawn per structure and reused for all its parts, which keeps stalk, head and
  // spores at the same angle and depth. About one structure in four is strongly foreshortened
  // (0.25 to 0.7). m is maturity: it scales chain lengths and sizes and decides which late stages
  // are drawn.
  return { a: r.u(0, TAU), fs: r.chance(0.25) ? r.u(0.25, 0.7) : r.u(0.85, 1), d: c.depth() * 0.7, m: r.u(0.15, 1) };
}
/** How many diagnostic structures: none to a handful per field. */
function few(c: Ctx, mean: number): number {
  // The count grows more slowly than the field area. With a mean of 3 and diag and density at 1, A
  // = 4 gives an expected 3 * 2 = 6, while A = 0.25 gives about 3 * 0.66 = 2, where a plain square
  // root would give 1.5. The cap of 14 bounds the cost of large or dense fields.
  return Math.min(14, c.r.count(mean * c.diag * Math.pow(c.A, c.A < 1 ? 0.3 : 0.5) * Math.sqrt(c.density)));
}

/**
 * The direction is measured between two points that have already been mapped, so it includes the
 * rotation and foreshortening of the structure's frame. Adding the pose angle to the local angle
 * would miss the foreshortening, and chains would leave their phialides at a kink.
 */
function dirOf(map: (u: number, v: number) => Pt, u: number, v: number, du: number, dv: number): number {
  const p = map(u, v), q = map(u + du, v + dv);
  return Math.atan2(q[1] - p[1], q[0] - p[0]);
}

// ---------------------------------------------------------------- Aspergillus

interface AspHead {
  /**
   * Number pairs are the low and high ends of a uniform draw made once per head. stipeW is a full
   * width and is halved where the tube is drawn.
   */
  stipeLen: [number, number]; stipeW: number; vesR: [number, number]; shape: 'club' | 'globe' | 'dome';
  /** Half-angle from the axis over which phialides stand. */
  span: number; biseriate: number; columnar: number; chainN: number; conR: [number, number];
  rough: boolean; conMat: Mat; headMat: Mat; stipeMat: Mat; roughCon?: boolean;
}

/**
 * Works in a local frame whose origin is the top of the stipe: u runs along the axis, negative
 * down the stipe and positive into the vesicle, and v runs across. The stages follow maturity.
 * Stipe and vesicle come first, then phialides whose tips are recorded, and last the conidial
 * chains that start from those tips.
 */
function aspHead(c: Ctx, x: number, y: number, o: AspHead): void {
  const r = c.r, f = c.f, p = pose(c);
  const L = r.u(o.stipeLen[0], o.stipeLen[1]), R = r.u(o.vesR[0], o.vesR[1]);
  const map = frame(x, y, p.a, p.fs);
  // Distance from the stipe top to the centre of the vesicle. A globe with R = 20 sits at 17, so
  // it overlaps the stipe by 3 and leaves no gap. A club sits further out, at 22, and gets an
  // extra widening tube below to form its neck.
  const cu = o.shape === 'club' ? R * 1.1 : o.shape === 'dome' ? R * 0.35 : R * 0.85;
  // Stipe with its foot cell, and the vesicle.
  c.begin(p.d, 0.9);
  const b = map(-L, 0), t = map(0, 0);
  f.tube(b[0], b[1], t[0], t[1], o.stipeW / 2, (o.stipeW / 2) * 1.25);
  const f0 = map(-L - 2, -14), f1 = map(-L - 2, 14);
  f.tube(f0[0], f0[1], f1[0], f1[1], o.stipeW * 0.45, o.stipeW * 0.45);
  // The warts are skipped when c.px says they would be too small to matter. Otherwise there is
  // about one for every 3 units of stipe, placed just outside either edge.
  if (o.rough && c.px(0.6) > 0.3) {
    for (let k = 0; k < L / 3; k++) {
      const u = -r.u(0, L), q = map(u, (r.chance(0.5) ? 1 : -1) * o.stipeW * 0.55);
      f.ellipse(q[0], q[1], 0.6, 0.6, 0);
    }
  }
  if (o.shape === 'club') {
    const m = map(cu * 0.4, 0);
    f.tube(t[0], t[1], m[0], m[1], (o.stipeW / 2) * 1.25, R * 0.75);
  }
  const vc = map(cu, 0);
  f.ellipse(vc[0], vc[1], (o.shape === 'dome' ? R * 0.7 : R) * p.fs, R, p.a);
  c.end(o.stipeMat, p.d);
  if (p.m < 0.12) return;
  // Phialides (and metulae), then chains from their tips.
  const perim = 2 * o.span * R;
  // One phialide per 2.6 units of arc, within 5 to 90. A niger vesicle with R = 30 and span 2.85
  // has an arc of 171 and gets 66; a terreus dome with R = 5 and span 1.05 works out at 4 and is
  // raised to 5.
  const n = Math.min(90, Math.max(5, Math.round(perim / 2.6)));
  const tips: [Pt, number, number][] = [];
  c.begin(p.d, 0.5);
  for (let i = 0; i < n; i++) {
    // Each phialide is jittered only inside its own slot, between 0.2 and 0.8 of it. Neighbours
    // therefore keep their order and stay at least 0.4 of a slot apart, while the spacing still
    // looks irregular.
    const th = -o.span + (2 * o.span * (i + r.u(0.2, 0.8))) / n;
    const ku = o.shape === 'dome' ? 0.7 : 1;
    const su = cu + Math.cos(th) * R * ku, sv = Math.sin(th) * R;
    // Blends the outward direction with the axis. At columnar 0 phialides point straight out from
    // the vesicle; near 1 they run almost parallel. For th = 1 and columnar 0.85 the direction is
    // about (0.93, 0.13), some 8 degrees off the axis instead of 57.
    let du = Math.cos(th) * (1 - o.columnar) + o.columnar, dv = Math.sin(th) * (1 - o.columnar);
    const dl = Math.hypot(du, dv);
    // The blended vector is shorter than 1 unless both directions agree, so it is scaled back to
    // unit length. Without this the metula and phialide lengths multiplied onto it would shrink.
    du /= dl; dv /= dl;
    let u = su, v = sv;
    if (r.chance(o.biseriate)) {
      const ml = r.u(5, 8);
      const a0 = map(u, v), a1 = map(u + du * ml, v + dv * ml);
      f.tube(a0[0], a0[1], a1[0], a1[1], 1.3, 1.6);
      u += du * ml; v += dv * ml;
    }
    // Immature heads get shorter phialides: the factor is 0.7 at m = 0.3 and reaches its full
    // value of 1 from m = 0.6 upwards.
    const pl = r.u(5.5, 8) * Math.min(1, 0.4 + p.m);
    const q0 = map(u, v), q1 = map(u + du * pl * 0.55, v + dv * pl * 0.55), q2 = map(u + du * pl, v + dv * pl);
    f.tube(q0[0], q0[1], q1[0], q1[1], 0.9, 1.3);
    f.tube(q1[0], q1[1], q2[0], q2[1], 1.3, 0.5);
    // The tip is stored already mapped to field coordinates together with its mapped direction,
    // because the chains are drawn later without the local frame.
    tips.push([q2, dirOf(map, u, v, du, dv), th]);
  }
  c.end(o.headMat, p.d);
  if (p.m < 0.3) return;
  const cr = r.u(o.conR[0], o.conR[1]);
  for (const [q, a] of tips) {
    // Chain length follows maturity with a spread between phialides. With chainN 14 and m = 0.5 a
    // chain has 4 to 8 conidia, and the floor keeps at least one on each tip.
    const k = Math.max(1, Math.round(o.chainN * p.m * r.u(0.5, 1.2)));
    chain(c, q[0], q[1], a + r.gauss() * 0.04, k, cr, cr * r.u(0.92, 1), o.conMat, p.d, o.columnar > 0.5 ? 0.02 : 0.07, 0.85, o.roughCon ? cr * 0.22 : 0);
  }
}

/**
 * ra is the range of the long half-axis and oval is the ratio of long to short, so 1 means round.
 * The warts are placed on an unrotated rim, which fits only round conidia; the caller that asks
 * for roughness passes oval 1. They are left out where c.px shows the conidium is small.
 */
function looseConidia(c: Ctx, perField: number, ra: [number, number], m: Mat, oval = 1, rough = 0): void {
  scatter(c, perField, (x, y, d) => {
    const a = c.r.u(ra[0], ra[1]);
    c.begin(d, a * 0.35);
    c.f.ellipse(x, y, a, a / oval, c.r.u(0, TAU));
    if (rough > 0 && c.px(a) > 2.5) for (let k = 0; k < 6; k++) {
      const t = c.r.u(0, TAU);
      c.f.ellipse(x + Math.cos(t) * a, y + Math.sin(t) * a / oval, rough, rough, 0);
    }
    c.end(m, d);
  }, 0.45);
}

function aspergillus(kind: 'fumigatus' | 'flavus' | 'niger' | 'terreus'): Scene {
  return (c) => {
    const r = c.r;
    // The later steps share this setup: the loose conidia and the broken chains reuse the head's
    // conidial material and radii, so spores off the head match those still on it.
    const hy = hyaline(c, [3, 6], 28, Math.PI / 4, { branchEvery: 90 });
    const conMat = c.mat(0.5, 0.55);
    let head: AspHead;
    if (kind === 'fumigatus') {
      head = { stipeLen: [60, 280], stipeW: 6, vesR: [10, 15], shape: 'club', span: 1.15, biseriate: 0, columnar: 0.85, chainN: 30, conR: [1.1, 1.5], rough: false, conMat: c.mat(0.55, 0.6), headMat: c.mat(0.4, 0.5), stipeMat: c.mat(0.2, 0.4) };
    } else if (kind === 'flavus') {
      head = { stipeLen: [150, 500], stipeW: 9, vesR: [12, 22], shape: 'globe', span: 2.6, biseriate: 0.5, columnar: 0, chainN: 12, conR: [1.6, 2.8], rough: true, conMat, headMat: c.mat(0.4, 0.5), stipeMat: c.mat(0.2, 0.45), roughCon: true };
    } else if (kind === 'niger') {
      head = { stipeLen: [200, 600], stipeW: 12, vesR: [25, 37], shape: 'globe', span: 2.85, biseriate: 1, columnar: 0, chainN: 14, conR: [2, 2.5], rough: false, conMat: c.mat(0.3, 0.5, 1.3, 1.8), headMat: c.mat(0.3, 0.5, 0.6, 0.9), stipeMat: c.mat(0.2, 0.4, 0.08, 0.15), roughCon: true };
    } else {
      head = { stipeLen: [80, 250], stipeW: 5, vesR: [5, 8], shape: 'dome', span: 1.05, biseriate: 1, columnar: 0.92, chainN: 26, conR: [0.9, 1.25], rough: false, conMat: c.mat(0.5, 0.55), headMat: c.mat(0.4, 0.5), stipeMat: c.mat(0.2, 0.4) };
    }
    // Only terreus asks for attachment points, since it alone places cells on the hyphae. An
    // interval of 0 is passed for the other kinds, which do not read att.
    const att = mycelium(c, 26, { ...hy, attachEvery: kind === 'terreus' ? 40 : 0 });
    if (kind === 'terreus') {
      // Sessile aleurioconidia on the sides of the hyphae.
      for (const p of att) {
        if (!r.chance(0.6)) continue;
        // (nx, ny) is the unit normal to the hypha on the chosen side. The cell centre is put at
        // the hyphal radius plus 0.9 R along it, so the cell sinks 0.1 R into the wall and looks
        // attached rather than merely touching.
        const side = r.chance(0.5) ? 1 : -1, R = r.u(3, 3.6), nx = -Math.sin(p.a) * side, ny = Math.cos(p.a) * side;
        c.begin(0, 0.7);
        c.f.ellipse(p.x + nx * (p.r + R * 0.9), p.y + ny * (p.r + R * 0.9), R, R * 0.95, p.a);
        c.end(c.mat(0.35, 0.55));
      }
    }
    const cr = head.conR;
    looseConidia(c, kind === 'niger' ? 900 : 1400, cr, head.conMat, 1, head.roughCon ? cr[0] * 0.22 : 0);
    for (let k = few(c, kind === 'niger' ? 2 : 2.5); k > 0; k--) {
      const [x, y] = site(c);
      aspHead(c, x, y, head);
    }
    // Broken heads: short loose chains and chain fragments.
    const frags = c.n(30 * c.loose);
    for (let k = 0; k < frags; k++) {
      const [x, y] = c.spot(0.05);
      chain(c, x, y, r.u(0, TAU), r.int(3, 12), cr[1], cr[1], head.conMat, c.depth(), 0.1, 0.9);
    }
  };
}

// ---------------------------------------------------------------- Penicillium

function penicillus(c: Ctx, x: number, y: number, ter: boolean): void {
  // The whole brush is drawn as one batch between begin and end. The nested helpers add to that
  // open batch and feed each other: metulae calls phialides, both draw through seg, and phialides
  // fills tips, from which the chains start once the batch is closed.
  const r = c.r, f = c.f, p = pose(c);
  const map = frame(x, y, p.a, p.fs);
  const L = r.u(60, 250);
  const stipe = c.mat(0.2, 0.42), head = c.mat(0.38, 0.5);
  const conMat = ter ? c.mat(0.5, 0.55) : c.mat(0.45, 0.55);
  c.begin(p.d, 0.6);
  const b = map(-L, 0), t = map(0, 0);
  f.tube(b[0], b[1], t[0], t[1], ter ? 1.6 : 1.4, ter ? 1.8 : 1.5);
  // Septa are short cross strokes. They start 8 to 20 units above the base and stop 4 units short
  // of the top, which keeps them out of the fork where the branches begin.
  for (let u = -L + r.u(8, 20); u < -4; u += r.u(12, 22)) {
    const s0 = map(u, -1.5), s1 = map(u, 1.5);
    f.tube(s0[0], s0[1], s1[0], s1[1], 0.35, 0.35, true);
  }
  const tips: [Pt, number][] = [];
  // Takes and returns local coordinates and maps them only for drawing. Callers can therefore join
  // the next segment to the returned end; returning mapped points would apply the frame twice.
  const seg = (u0: number, v0: number, ang: number, len: number, r0: number, r1: number): [number, number] => {
    const u1 = u0 + Math.cos(ang) * len, v1 = v0 + Math.sin(ang) * len;
    const a0 = map(u0, v0), a1 = map(u1, v1);
    f.tube(a0[0], a0[1], a1[0], a1[1], r0, r1);
    return [u1, v1];
  };
  const phialides = (u: number, v: number, ang: number, n: number, spread: number): void => {
    for (let i = 0; i < n; i++) {
      // Spreads n phialides evenly across the angle: three with a spread of 0.5 stand at -0.25, 0
      // and 0.25 before jitter. A single one keeps the parent direction, and the test on n also
      // avoids dividing by zero.
      const a = ang + (n > 1 ? (i / (n - 1) - 0.5) * spread : 0) + r.gauss() * 0.03;
      const len = ter ? r.u(7, 10) : r.u(9, 12);
      let e: [number, number];
      // The ter form is built from two tubes, a swelling lower 60 percent and a narrowing upper 40
      // percent, while the other form tapers in a single stroke.
      if (ter) {
        const m = seg(u, v, a, len * 0.6, 0.9, 1.25);
        e = seg(m[0], m[1], a, len * 0.4, 1.2, 0.45);
      } else {
        e = seg(u, v, a, len, 1.05, 0.35);
      }
      tips.push([map(e[0], e[1]), dirOf(map, e[0], e[1], Math.cos(a), Math.sin(a))]);
    }
  };
  const metulae = (u: number, v: number, ang: number, n: number, spread: number): void => {
    for (let i = 0; i < n; i++) {
      const a = ang + (n > 1 ? (i / (n - 1) - 0.5) * spread : 0);
      const e = seg(u, v, a, r.u(9, 13), 1.4, 1.6);
      phialides(e[0], e[1], a, r.int(ter ? 3 : 2, ter ? 5 : 4), ter ? 0.35 : 0.55);
    }
  };
  // The ter form has a central whorl plus two or three side branches on alternating sides. Each
  // side whorl is turned back to 0.6 of its branch angle, so a branch at 0.4 carries metulae
  // centred on 0.24 and the brush stays compact. The other form has one wide whorl directly on the
  // stipe.
  if (ter) {
    const nr = r.int(2, 3);
    metulae(0, 0, 0, r.int(2, 3), 0.3);
    for (let i = 0; i < nr; i++) {
      const a = (i % 2 ? 1 : -1) * r.u(0.25, 0.45);
      const e = seg(0, 0, a, r.u(12, 20), 1.5, 1.6);
      metulae(e[0], e[1], a * 0.6, r.int(2, 3), 0.3);
    }
  } else {
    metulae(0, 0, 0, r.int(3, 5), r.u(1.1, 1.5));
  }
  c.end(head === stipe ? stipe : head, p.d);
  // Very immature brushes stop here, with phialides but no conidia.
  if (p.m < 0.25) return;
  const cr = ter ? r.u(1.3, 1.9) : r.u(1.2, 1.6);
  for (const [q, a] of tips) {
    // At m = 0.5 this gives 8 to 18 conidia per chain for ter and 3 to 6 otherwise, never fewer
    // than one.
    const k = Math.max(1, Math.round((ter ? 30 : 10) * p.m * r.u(0.5, 1.2)));
    chain(c, q[0], q[1], a, k, cr * (ter ? 1.05 : 1.3), cr * (ter ? 1 : 0.95), conMat, p.d, 0.03, 0.85);
  }
}

function penicillium(kind: 'chrysogenum' | 'marneffei'): Scene {
  return (c) => {
    const r = c.r, ter = kind === 'chrysogenum';
    mycelium(c, 28, hyaline(c, [2, 4], 22, 1.0));
    const conMat = c.mat(0.5, 0.55);
    looseConidia(c, ter ? 1600 : 800, ter ? [1.3, 1.9] : [1.5, 2], conMat, ter ? 1.08 : 1.35);
    for (let k = few(c, ter ? 3 : 2); k > 0; k--) {
      const [x, y] = site(c);
      penicillus(c, x, y, ter);
    }
    for (let k = c.n(25 * c.loose); k > 0; k--) {
      const [x, y] = c.spot(0.05);
      chain(c, x, y, r.u(0, TAU), r.int(4, 16), ter ? 1.7 : 2, ter ? 1.6 : 1.5, conMat, c.depth(), 0.05, 0.9);
    }
    if (!ter) {
      // Sausage-shaped fission cells, singly or in small groups.
      scatter(c, 160, (x, y, d) => {
        // Six in ten are single cells. The rest form groups of 2 to 4 whose members share a rough
        // direction, each with its own offset and tilt.
        const a = r.u(0, TAU), hl = r.u(3.2, 5), n = r.chance(0.6) ? 1 : r.int(2, 4);
        for (let i = 0; i < n; i++) {
          const ox = x + r.gauss() * 5, oy = y + r.gauss() * 5, aa = a + r.gauss() * 0.6;
          c.begin(d, 0.55);
          c.f.rod(ox, oy, hl, 1.5, 1.5, aa);
          if (r.chance(0.55)) {
            // The septum runs across the cell, at right angles to its axis. Its half-length of 1.3
            // is kept below the rod's half-width of 1.5 so that the ends do not stick out through
            // the wall.
            const nx = -Math.sin(aa) * 1.3, ny = Math.cos(aa) * 1.3;
            c.f.tube(ox - nx, oy - ny, ox + nx, oy + ny, 0.3, 0.3, true);
          }
          c.end(c.mat(0.45, 0.6), d);
        }
      }, 0.4);
    }
  };
}

// ---------------------------------------------------------------- Zygomycetes

function sporangium(c: Ctx, x: number, y: number, R: number, d: number, state: 'young' | 'ripe' | 'burst', dark: number, angular: boolean, apophysis: boolean, a: number): void {
  // (x, y) is the centre of the sporangium and a points away from the stalk, so subtracting along
  // a moves towards the stalk. Callers must place the centre beyond the stalk tip themselves. dark
  // scales the pigment, and each state opens and closes its own batches.
  const r = c.r, f = c.f;
  if (state === 'burst') {
    // Columella left bare; spores drifting around it.
    c.begin(d, 1);
    const cr = R * r.u(0.45, 0.65);
    if (apophysis) {
      // Collapsed columella: the dome has fallen over the apophysis like an umbrella.
      const p0: Pt = [x - Math.cos(a) * R * 0.5, y - Math.sin(a) * R * 0.5];
      f.tube(p0[0], p0[1], x, y, 4, cr * 0.8);
      f.ellipse(x, y, cr * 0.45, cr * 1.05, a, true);
      for (const s of [-1, 1]) {
        const e: Pt = [x - Math.cos(a) * cr * 0.6 - Math.sin(a) * s * cr * 1.05, y - Math.sin(a) * cr * 0.6 + Math.cos(a) * s * cr * 1.05];
        f.tube(x - Math.sin(a) * s * cr, y + Math.cos(a) * s * cr, e[0], e[1], 1, 0.8, true);
      }
    } else {
      f.ellipse(x + Math.cos(a) * cr * 0.6, y + Math.sin(a) * cr * 0.6, cr, cr * 0.95, a, true);
      // Collar: remnant of the sporangial wall at the base.
      f.tube(x - Math.sin(a) * cr * 0.9, y + Math.cos(a) * cr * 0.9, x + Math.sin(a) * cr * 0.9, y - Math.cos(a) * cr * 0.9, 0.7, 0.7, true);
    }
    c.end(c.mat(0.1, 0.5, dark * 0.1, dark * 0.2), d);
    for (let k = Math.round(R * 0.8); k > 0; k--) {
      // The square root spreads the released spores evenly by area over a ring from about 0.71 R
      // to 2 R. A plain uniform radius would crowd them near the columella.
      const t = r.u(0, TAU), rr = R * Math.sqrt(r.u(0.5, 4));
      spore(c, x + Math.cos(t) * rr, y + Math.sin(t) * rr, d, angular, dark);
    }
    return;
  }
  const young = state === 'young';
  if (apophysis) {
    c.begin(d, 1);
    // The apophysis is a funnel that widens from radius 4 on the stalk side to half of R inside
    // the sphere. It is drawn before the body so that the two run into each other.
    const b: Pt = [x - Math.cos(a) * R * 0.9, y - Math.sin(a) * R * 0.9], m: Pt = [x - Math.cos(a) * R * 0.55, y - Math.sin(a) * R * 0.55];
    f.tube(b[0], b[1], m[0], m[1], 4, R * 0.5);
    c.end(c.mat(0.25, 0.5, dark * 0.2, dark * 0.3), d);
  }
  c.begin(d, Math.max(0.8, R * 0.03));
  f.ellipse(x, y, R, R * r.u(0.93, 1), a);
  c.end(young ? c.mat(0.2, 0.35) : c.mat(0.55, 0.4, dark * 0.9, dark * 0.4), d);
  if (!young && c.px(2) > 0.8) {
    // Spores packed inside give a granular texture.
    for (let k = Math.min(260, Math.round(R * R * 0.08)); k > 0; k--) {
      // The square root again gives an even density by area, and the factor 0.92 holds spore
      // centres inside the wall. The count grows with R squared until it meets the cap of 260 at
      // about R = 57, so bigger sporangia are filled more thinly.
      const t = r.u(0, TAU), rr = R * Math.sqrt(r.next()) * 0.92;
      c.begin(0, 0.5);
      c.f.ellipse(x + Math.cos(t) * rr, y + Math.sin(t) * rr, r.u(1.8, 3), r.u(1.5, 2.5), r.u(0, TAU));
      c.end(c.mat(0.3, 0.3, dark * 0.4, dark * 0.3), d);
    }
  }
}

/**
 * Opens and closes its own batch, so both the scatter calls and a burst sporangium can use it for
 * single spores. dark affects only the angular form, which also gets two lengthwise striae when it
 * is large enough on screen; round spores ignore it.
 */
function spore(c: Ctx, x: number, y: number, d: number, angular: boolean, dark: number): void {
  const r = c.r, a = r.u(0, TAU);
  c.begin(d, 0.5);
  if (angular) {
    const L = r.u(2.2, 4), Wd = L * r.u(0.65, 0.85);
    c.f.rod(x, y, L, Wd, Wd * 0.7, a);
    if (c.px(L) > 2.5) for (const v of [-0.35, 0.35]) {
      c.f.tube(x + Math.cos(a) * -L * 0.7 - Math.sin(a) * v * Wd, y + Math.sin(a) * -L * 0.7 + Math.cos(a) * v * Wd, x + Math.cos(a) * L * 0.7 - Math.sin(a) * v * Wd, y + Math.sin(a) * L * 0.7 + Math.cos(a) * v * Wd, 0.25, 0.25, true);
    }
    c.end(c.mat(0.2, 0.35, dark * 0.18, dark * 0.35), d);
  } else {
    c.f.ellipse(x, y, r.u(2.4, 4), r.u(2, 2.8), a);
    c.end(c.mat(0.32, 0.45), d);
  }
}

function broad(c: Ctx, sept: number, pig: number): HyphaOpts {
  // pig scales the last two material values, so mucor, which passes 0, gets none of that pigment
  // and rhizopus gets a little. The two also differ in the septum setting they pass.
  return { width: [6, 15], sept, branchAng: 1.2, branchEvery: 160, mat: c.mat(0.1, 0.32, pig * 0.1, pig * 0.2), wall: 0.8, bend: 0.04, ribbon: true };
}

const mucor: Scene = (c) => {
  const r = c.r, f = c.f;
  mycelium(c, 14, broad(c, 900, 0));
  scatter(c, 500, (x, y, d) => spore(c, x, y, d, false, 0), 0.4);
  for (let k = few(c, 3); k > 0; k--) {
    const [x, y] = site(c), p = pose(c);
    // Sympodial sporangiophore: each branch turns off below the previous sporangium.
    let ax = x, ay = y, a = p.a, w = r.u(7, 12);
    // Branch tips are collected here and turned into sporangia only after the stalk batch is
    // closed, because sporangium opens batches of its own. The fourth number is the branch index,
    // which makes later heads smaller.
    const heads: [number, number, number, number][] = [];
    c.begin(p.d, 0.8);
    const nb = r.int(1, 4);
    for (let i = 0; i < nb; i++) {
      // Each branch is a slightly wandering line of ten equal steps, eleven points in all. The
      // first is 1.5 times as long because it serves as the main stalk.
      const len = r.u(60, 180) * (i === 0 ? 1.5 : 1), pts: Pt[] = [[ax, ay]];
      let aa = a;
      for (let s = 0; s < 10; s++) {
        aa += r.gauss() * 0.04;
        const q = pts[pts.length - 1];
        pts.push([q[0] + Math.cos(aa) * len / 10, q[1] + Math.sin(aa) * len / 10]);
      }
      for (let s = 1; s < pts.length; s++) f.tube(pts[s - 1][0], pts[s - 1][1], pts[s][0], pts[s][1], w / 2, w / 2);
      const top = pts[pts.length - 1];
      heads.push([top[0], top[1], aa, i]);
      // The next branch leaves from point 5 to 8 of the ten, so 50 to 80 percent of the way up and
      // always below the head just made. It turns 0.4 to 0.8 radians to either side and is 15
      // percent thinner.
      const bp = pts[r.int(5, 8)];
      ax = bp[0]; ay = bp[1]; a = aa + (r.chance(0.5) ? 1 : -1) * r.u(0.4, 0.8); w *= 0.85;
      // Intercalary chlamydospore in the sporangiophore.
      if (r.chance(0.35)) {
        const cp = pts[r.int(2, 8)];
        f.ellipse(cp[0], cp[1], w * 0.9, w * 0.75, aa);
      }
    }
    c.end(c.mat(0.12, 0.35), p.d);
    for (const [hx, hy, ha, i] of heads) {
      const R = r.u(10, 40) * (i === 0 ? 1 : 0.7);
      // Three in ten have burst. Of the others, the chance of being young falls with maturity:
      // 0.65 at m = 0.2 and 0.25 at m = 1.
      const state = r.chance(0.3) ? 'burst' : r.chance(0.25 + 0.5 * (1 - p.m)) ? 'young' : 'ripe';
      // The centre is moved 0.9 R past the stalk tip, so the tip ends just inside the wall and no
      // gap shows.
      sporangium(c, hx + Math.cos(ha) * R * 0.9, hy + Math.sin(ha) * R * 0.9, R, p.d, state, 0.3, false, false, ha);
    }
  }
  // Chlamydospores in old hyphae, thick-walled.
  scatter(c, 25, (x, y, d) => {
    c.begin(d, 1.4);
    c.f.ellipse(x, y, r.u(7, 12), r.u(6, 9), r.u(0, TAU));
    c.end(c.mat(0.3, 0.55), d);
  }, 0.1);
};

const rhizopus: Scene = (c) => {
  const r = c.r, f = c.f;
  mycelium(c, 12, broad(c, 0, 0.3));
  scatter(c, 450, (x, y, d) => spore(c, x, y, d, true, 1), 0.3);
  for (let k = few(c, 2); k > 0; k--) {
    const [x, y] = site(c), p = pose(c);
    const up = p.a, dpt = p.d;
    // Rhizoids: tapering, branching roots at the node.
    c.begin(dpt, 0.7);
    for (let i = r.int(3, 6); i > 0; i--) {
      // Roots start in the direction opposite to the sporangiophores and wander from there. Each
      // step ends at 0.75 of its starting width, which is exactly where the next step begins, so
      // the taper has no jumps.
      let a = up + Math.PI + r.gauss() * 0.7, px = x, py = y, w = r.u(2.5, 4.5);
      const n = r.int(4, 8);
      for (let s = 0; s < n; s++) {
        const l = r.u(6, 14), qx = px + Math.cos(a) * l, qy = py + Math.sin(a) * l;
        f.tube(px, py, qx, qy, w, w * 0.75);
        if (r.chance(0.35)) {
          const ba = a + r.gauss() * 0.9, bl = r.u(8, 20);
          f.tube(qx, qy, qx + Math.cos(ba) * bl, qy + Math.sin(ba) * bl, w * 0.6, 0.4);
        }
        px = qx; py = qy; w *= 0.75; a += r.gauss() * 0.4;
      }
    }
    c.end(c.mat(0.15, 0.35, 0.3, 0.45), dpt);
    // Unbranched sporangiophores in a group straight above the rhizoids.
    const ns = r.int(1, 4);
    for (let i = 0; i < ns; i++) {
      // Stalks fan out evenly around the up direction: three get the factors -1, 0 and 1, and a
      // single one stands straight. No local frame is used here, so foreshortening is applied
      // directly to the length.
      const a = up + (i - (ns - 1) / 2) * r.u(0.08, 0.2), L = r.u(150, 600) * p.fs, wd = r.u(9, 16);
      const ex = x + Math.cos(a) * L, ey = y + Math.sin(a) * L;
      c.begin(dpt, 0.9);
      f.tube(x, y, ex, ey, wd / 2, wd / 2);
      c.end(c.mat(0.12, 0.3, 0.4, 0.6), dpt);
      const R = r.u(25, 110) * (0.5 + 0.5 * p.m);
      // Here youth depends only on maturity, unlike in mucor: below 0.3 every head that has not
      // burst is young.
      const state = r.chance(0.3) ? 'burst' : p.m < 0.3 ? 'young' : 'ripe';
      sporangium(c, ex + Math.cos(a) * R * 0.85, ey + Math.sin(a) * R * 0.85, R, dpt, state, 1.1, true, true, a);
    }
  }
};

// ---------------------------------------------------------------- Fusarium

function fusarium(kind: 'solani' | 'oxysporum'): Scene {
  return (c) => {
    const r = c.r, f = c.f, sol = kind === 'solani';
    const att = mycelium(c, 24, { ...hyaline(c, [2.5, 4.5], 25, 0.9), attachEvery: sol ? 70 : 45 });
    const micro = c.mat(0.35, 0.5);
    // Shared by the loose microconidia and the false heads. It opens its own batch for each cell,
    // so the phialide loop closes its batch before calling it.
    const microOne = (x: number, y: number, d: number): void => {
      const a = r.u(0, TAU), L = r.u(2.5, sol ? 5.5 : 4.5), Wd = r.u(1.3, 1.9);
      c.begin(d, 0.45);
      f.ellipse(x, y, L, Wd, a);
      if (r.chance(sol ? 0.35 : 0.15) && c.px(L) > 2) f.tube(x - Math.sin(a) * Wd, y + Math.cos(a) * Wd, x + Math.sin(a) * Wd, y - Math.cos(a) * Wd, 0.3, 0.3, true);
      c.end(micro, d);
    };
    scatter(c, sol ? 700 : 1500, microOne, 0.5);
    // Monophialides on the hyphae bearing false heads of microconidia.
    for (const p of att) {
      if (!r.chance(sol ? 0.45 : 0.6)) continue;
      const side = r.chance(0.5) ? 1 : -1, a = p.a + side * r.u(0.6, 1.3), L = sol ? r.u(25, 55) : r.u(5, 12);
      const x0 = p.x, y0 = p.y, x1 = x0 + Math.cos(a) * L, y1 = y0 + Math.sin(a) * L;
      const d = 0;
      c.begin(d, 0.5);
      f.tube(x0, y0, x1, y1, 1.4, 0.7);
      c.end(c.mat(0.25, 0.45), d);
      // Three quarters of the phialides carry a head of 3 to 12 cells, scattered around a point 3
      // units beyond the tip.
      if (r.chance(0.75)) for (let k = r.int(3, 12); k > 0; k--) microOne(x1 + r.gauss() * 3.5 + Math.cos(a) * 3, y1 + r.gauss() * 3.5 + Math.sin(a) * 3, d);
    }
    // Takes its angle, foreshortening and depth from its own pose, so the loose macroconidia
    // scattered below do not use the depth that scatter offers.
    const macro = (x: number, y: number): void => {
      const p = pose(c);
      const L = sol ? r.u(30, 50) : r.u(28, 50), R = sol ? r.u(2.4, 3.2) : r.u(1.6, 2.1);
      // prof gives the half-width at position t, from 0 at one end to 1 at the other. The low
      // power for solani keeps the sides nearly parallel: at t = 0.1 the width is already 66
      // percent of R, and the floor of 0.45 blunts the ends. The other profile is more pointed,
      // with a floor of 0.45 at the foot but 0.18 elsewhere, and reaches its tip early, near t =
      // 0.96.
      const prof = sol
        ? (t: number) => R * Math.max(0.45, Math.pow(Math.sin(Math.PI * t), 0.35))
        : (t: number) => R * Math.max(t < 0.1 ? 0.45 : 0.18, Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.04)), 0.6));
      spindle(c, x, y, p.a, L, prof, { curve: sol ? r.u(0.06, 0.14) : r.u(0.15, 0.28), cells: r.int(4, 6), mat: sol ? c.mat(0.35, 0.75) : c.mat(0.3, 0.5), wall: sol ? 1.0 : 0.5, defocus: p.d, fs: p.fs });
      if (!sol && c.px(R) > 1) {
        // Foot-shaped basal cell: a small heel.
        const bx = x - Math.cos(p.a) * L * 0.5 * p.fs, by = y - Math.sin(p.a) * L * 0.5 * p.fs;
        c.begin(p.d, 0.4);
        f.tube(bx, by, bx - Math.sin(p.a) * 1.6, by + Math.cos(p.a) * 1.6, 0.7, 0.5);
        c.end(c.mat(0.3, 0.5), p.d);
      }
    };
    for (let k = few(c, sol ? 6 : 4); k > 0; k--) {
      const [x, y] = site(c);
      macro(x, y);
    }
    // Macroconidia also lie loose all over a tease mount.
    scatter(c, sol ? 30 : 22, (x, y) => macro(x, y), 0.25);
    // Chlamydospores singly or in pairs, thick-walled.
    scatter(c, sol ? 30 : 20, (x, y, d) => {
      const n = r.chance(0.5) ? 2 : 1, a = r.u(0, TAU), R = r.u(3.5, 5.5);
      c.begin(d, 1.3);
      // Paired cells have centres 1.9 R apart, slightly less than two radii, so they press
      // together instead of just touching.
      for (let i = 0; i < n; i++) f.ellipse(x + Math.cos(a) * i * R * 1.9, y + Math.sin(a) * i * R * 1.9, R, R * 0.95, a);
      c.end(c.mat(0.4, 0.65), d);
    }, 0.1);
  };
}

// ---------------------------------------------------------------- Dematiaceous

const alternaria: Scene = (c) => {
  const r = c.r;
  mycelium(c, 24, brownHyphae(c, [3.5, 6], 20));
  const mat = c.mat(0.1, 0.3, 0.75, 1.2);
  // (x, y) is the base of the conidium, not its middle; the spindle is centred half a length
  // further on. The return value is the beak tip, which grow uses as the base of the next
  // conidium.
  const conidium = (x: number, y: number, a: number, p: { fs: number; d: number; m: number }): Pt => {
    const L = r.u(20, 55) * (0.5 + 0.5 * p.m), R = L * r.u(0.18, 0.26);
    const beak = r.u(0.12, 0.22);
    const prof = (t: number): number => {
      const s = t / (1 - beak);
      // s runs from 0 to 1 over the body and the beak keeps a constant 0.22 R. With beak = 0.2 the
      // body ends at t = 0.8, where it has narrowed to 0.45 R. The square root rounds the base: it
      // starts at 0.45 and reaches 1 at s = 0.12.
      return t > 1 - beak ? R * 0.22 : R * (1 - 0.55 * s) * Math.sqrt(Math.min(1, s / 0.15 + 0.2));
    };
    spindle(c, x + Math.cos(a) * L * 0.5 * p.fs, y + Math.sin(a) * L * 0.5 * p.fs, a, L, prof, { cells: r.int(3, 7), long: r.int(1, 4), mat, wall: 0.7, defocus: p.d, fs: p.fs });
    return [x + Math.cos(a) * L * p.fs, y + Math.sin(a) * L * p.fs];
  };
  // Free conidia, often the most visible thing in the mount.
  scatter(c, 60, (x, y, d) => conidium(x, y, r.u(0, TAU), { fs: r.u(0.6, 1), d, m: r.u(0.3, 1) }), 0.3);
  for (let k = few(c, 3); k > 0; k--) {
    const [x, y] = site(c), p = pose(c);
    // Branched acropetal chain: each beak gives rise to the next conidium.
    const grow = (px: number, py: number, a: number, n: number): void => {
      for (let i = 0; i < n; i++) {
        [px, py] = conidium(px, py, a, p);
        // A side branch starts at the tip just made and gets only the conidia left in the parent
        // chain: with n = 5 and i = 1 it has 3. Since n shrinks on each call, the recursion must
        // end, and the test ensures that a branch has at least one conidium.
        if (r.chance(0.3) && n - i > 1) grow(px, py, a + (r.chance(0.5) ? 0.6 : -0.6), n - i - 1);
        a += r.gauss() * 0.2;
      }
    };
    // The stalk is 60 long and centred 30 behind (x, y), so it ends where the first conidium
    // begins.
    spindle(c, x - Math.cos(p.a) * 30, y - Math.sin(p.a) * 30, p.a, 60, () => 2.2, { cells: 4, mat: c.mat(0.1, 0.2, 0.5, 0.8), wall: 0.6, defocus: p.d });
    grow(x + Math.cos(p.a) * 0, y, p.a, r.int(2, 6));
  }
};

const cladosporium: Scene = (c) => {
  const r = c.r;
  mycelium(c, 24, brownHyphae(c, [2.5, 4.5], 18));
  const mat = c.mat(0.12, 0.3, 0.5, 0.85);
  const scar = c.mat(0, 0, 1.2, 1.4);
  // (x, y) is the middle of the cell. Scars alternate between the ends, even s at the base and odd
  // s at the tip, and are dropped when the cell is small on screen.
  const lemon = (x: number, y: number, a: number, L: number, d: number, scars = 2): void => {
    spindle(c, x, y, a, L, (t) => L * 0.3 * Math.max(0.22, Math.pow(Math.sin(Math.PI * t), 0.75)), { mat, wall: 0.45, defocus: d });
    if (c.px(L) > 4) for (let s = 0; s < scars; s++) {
      const e = s % 2 ? 0.5 : -0.5;
      c.begin(d, 0.4);
      c.f.ellipse(x + Math.cos(a) * L * e, y + Math.sin(a) * L * e, 0.7, 0.7, 0);
      c.end(scar, d);
    }
  };
  scatter(c, 1300, (x, y, d) => lemon(x, y, r.u(0, TAU), r.u(3, 7), d), 0.5);
  for (let k = few(c, 4); k > 0; k--) {
    const [x, y] = site(c), p = pose(c);
    const L = r.u(60, 250);
    spindle(c, x - Math.cos(p.a) * L * 0.5, y - Math.sin(p.a) * L * 0.5, p.a, L, () => 1.8, { cells: Math.round(L / 20), mat: c.mat(0.1, 0.2, 0.45, 0.75), wall: 0.6, defocus: p.d });
    // Tree of chains: shield cells at the forks, small conidia along the branches.
    const tree = (px: number, py: number, a: number, depth: number): void => {
      // Each call draws one shield cell from the given point, moves to its far end and grows
      // chains from there.
      const sl = r.u(9, 14);
      lemon(px + Math.cos(a) * sl * 0.5, py + Math.sin(a) * sl * 0.5, a, sl, p.d, 3);
      px += Math.cos(a) * sl; py += Math.sin(a) * sl;
      // Depths 0 to 2 fork into two or three chains. Depth 3 gives nb = 0, which the loop turns
      // into a single straight chain and which stops further recursion below, so a tree has at
      // most four levels of shield cells.
      const nb = depth < 3 ? r.int(2, 3) : 0;
      for (let b = 0; b < Math.max(1, nb); b++) {
        // The fork covers 0.9 radians: two chains leave at -0.45 and 0.45, three at -0.45, 0 and
        // 0.45.
        let ba = a + (nb > 1 ? (b / (nb - 1) - 0.5) * 0.9 : 0), bx = px, by = py;
        const n = Math.round(r.u(2, 7) * p.m) + 1;
        for (let i = 0; i < n; i++) {
          const cl = r.u(3.5, 7);
          lemon(bx + Math.cos(ba) * cl * 0.5, by + Math.sin(ba) * cl * 0.5, ba, cl, p.d);
          bx += Math.cos(ba) * cl; by += Math.sin(ba) * cl; ba += r.gauss() * 0.12;
        }
        if (nb > 0 && r.chance(0.6)) tree(bx, by, ba, depth + 1);
      }
    };
    tree(x, y, p.a, 0);
  }
};

// ---------------------------------------------------------------- Dermatophytes

function dermatophyte(kind: 'rubrum' | 'mentagrophytes' | 'canis' | 'gypseum'): Scene {
  return (c) => {
    const r = c.r, f = c.f;
    // Rubrum needs closely spaced attachment points because its microconidia sit along the hyphae
    // one by one. Mentagrophytes uses the sparser points for clusters, and the other two kinds do
    // not read them.
    const att = mycelium(c, 30, { ...hyaline(c, [1.6, 3], 22, 1.1), attachEvery: kind === 'rubrum' ? 9 : 60 });
    const microMat = c.mat(0.38, 0.55);
    if (kind === 'rubrum') {
      // Teardrop microconidia singly along the hyphae.
      for (const p of att) {
        if (!r.chance(0.7)) continue;
        const side = r.chance(0.5) ? 1 : -1, a = p.a + side * r.u(0.7, 1.3), L = r.u(3, 5);
        c.begin(0, 0.4);
        // The centre is offset by half the length plus the hyphal radius, which puts the narrow
        // end on the hyphal surface. The width grows with t and is rounded off after t = 0.8; the
        // rounding factor is exactly 1 there, so the outline has no step.
        spindle(c, p.x + Math.cos(a) * (L * 0.5 + p.r), p.y + Math.sin(a) * (L * 0.5 + p.r), a, L, (t) => 1.3 * Math.max(0.3, Math.pow(t, 0.6)) * (t > 0.8 ? Math.sqrt(Math.max(0.2, (1 - t) * 5)) : 1), { mat: microMat, wall: 0.4, defocus: 0 });
      }
      scatter(c, 250, (x, y, d) => spindle(c, x, y, r.u(0, TAU), r.u(3, 5), (t) => 1.3 * Math.max(0.35, Math.pow(t, 0.6)), { mat: microMat, wall: 0.4, defocus: d }), 0.2);
      for (let k = few(c, 0.6); k > 0; k--) {
        const [x, y] = site(c), p = pose(c);
        spindle(c, x, y, p.a, r.u(30, 55), (t) => 2.4 * Math.max(0.45, Math.pow(Math.sin(Math.PI * t), 0.25)), { cells: r.int(3, 8), mat: c.mat(0.22, 0.4), wall: 0.4, defocus: p.d, fs: p.fs });
      }
    } else if (kind === 'mentagrophytes') {
      const grape = (x: number, y: number, d: number): void => {
        // The spread grows with the square root of the number of cells, which keeps the density
        // similar: 9 cells give s = 6.6 and 36 give 13.2.
        const n = r.int(8, 40), s = Math.sqrt(n) * 2.2;
        c.begin(d, 0.4);
        for (let i = 0; i < n; i++) f.ellipse(x + r.gauss() * s, y + r.gauss() * s, r.u(1.2, 1.8), r.u(1.2, 1.7), 0);
        c.end(microMat, d);
      };
      for (const p of att) if (r.chance(0.5)) grape(p.x + r.gauss() * 4, p.y + r.gauss() * 4, 0);
      scatter(c, 1400, (x, y, d) => {
        c.begin(d, 0.4);
        f.ellipse(x, y, r.u(1.2, 1.8), r.u(1.2, 1.7), 0);
        c.end(microMat, d);
      }, 0.6);
      for (let k = few(c, 4); k > 0; k--) grape(...site(c), c.depth() * 0.5);
      // Spiral hyphae: a coiled hyphal end.
      for (let k = few(c, 2.5); k > 0; k--) {
        const [x, y] = site(c), p = pose(c), turns = r.int(3, 8), R = r.u(3, 6), pitch = r.u(5, 9);
        const map = frame(x, y, p.a, 1);
        c.begin(p.d, 0.5);
        let prev = map(0, 0);
        for (let i = 1; i <= turns * 16; i++) {
          // The coil is drawn as its side view, a sine wave that advances by one pitch per turn in
          // 16 short tubes. Five turns with pitch 7 make 80 tubes over a length of 35. It starts
          // at the frame origin, where the straight hypha drawn afterwards joins it.
          const t = (i / 16) * TAU, q = map((i / 16) * pitch, Math.sin(t) * R);
          f.tube(prev[0], prev[1], q[0], q[1], 1, 1);
          prev = q;
        }
        const b = map(-r.u(40, 120), r.gauss() * 4);
        f.tube(b[0], b[1], map(0, 0)[0], map(0, 0)[1], 1.1, 1);
        c.end(c.mat(0.25, 0.45), p.d);
      }
      for (let k = few(c, 0.5); k > 0; k--) {
        const [x, y] = site(c), p = pose(c);
        spindle(c, x, y, p.a, r.u(25, 50), (t) => 3.2 * Math.max(0.3, Math.pow(Math.sin(Math.PI * t), 0.5)), { cells: r.int(3, 7), mat: c.mat(0.2, 0.38), wall: 0.35, defocus: p.d, fs: p.fs });
      }
    } else {
      const canis = kind === 'canis';
      scatter(c, canis ? 70 : 120, (x, y, d) => spindle(c, x, y, r.u(0, TAU), r.u(4, 7), (t) => 1.4 * Math.max(0.3, Math.pow(t, 0.5)), { mat: microMat, wall: 0.4, defocus: d }), 0.2);
      // The pose is a parameter so that the scattered macroconidia can have milder foreshortening,
      // higher maturity and the depth given by scatter, while the others get a full random pose.
      const macro = (x: number, y: number, p: { a: number; fs: number; d: number; m: number }): void => {
        if (canis) {
          // Length also sets the number of cells below: 6 at L = 35, rising to between 12 and 15
          // at L = 110.
          const L = r.u(35, 110) * (0.6 + 0.4 * p.m), R = r.u(6, 12.5);
          const knob = r.u(0.7, 0.9);
          // knob stops the sine before it returns to zero, so the far end stays thick while the
          // near end narrows to 0.12 R. With knob = 0.8 the widest point is at t = 0.625 and the
          // tip keeps about 53 percent of R.
          spindle(c, x, y, p.a, L, (t) => R * Math.max(0.12, Math.pow(Math.sin(Math.PI * Math.min(1, t * knob + (t > 0.85 ? 0.05 : 0))), 0.8)), {
            curve: r.u(0.04, 0.12), cells: Math.round(6 + 9 * (L - 35) / 75 * r.u(0.7, 1)), mat: c.mat(0.3, 0.9), wall: 1.6, defocus: p.d, fs: p.fs, rough: 0.7, roughFrom: 0.45,
          });
        } else {
          const L = r.u(25, 60), R = L * r.u(0.16, 0.24);
          spindle(c, x, y, p.a, L, (t) => R * Math.max(0.28, Math.pow(Math.sin(Math.PI * t), 0.55)), { cells: r.int(3, 6), mat: c.mat(0.3, 0.55), wall: 0.55, defocus: p.d, fs: p.fs, rough: 0.45 });
        }
      };
      for (let k = few(c, canis ? 3 : 7); k > 0; k--) {
        const [x, y] = site(c);
        macro(x, y, pose(c));
      }
      scatter(c, canis ? 8 : 35, (x, y, d) => macro(x, y, { a: r.u(0, TAU), fs: r.u(0.7, 1), d, m: r.u(0.5, 1) }), 0.08);
    }
  };
}

// ---------------------------------------------------------------- Yeasts

function yeastCell(c: Ctx, x: number, y: number, a: number, L: number, Wd: number, d: number, m: Mat, bud: number, wall = 0.45): void {
  const r = c.r;
  c.begin(d, wall);
  c.f.ellipse(x, y, L, Wd, a);
  if (r.chance(bud)) {
    // The bud is a scaled copy of the mother, set off near her long axis. Its centre is at L plus
    // 0.85 of its own half-length, so the two overlap: with L = 2 and bs = 0.5 the bud's
    // half-length is 1, the distance is 2.85 and the overlap 0.15.
    const bs = r.u(0.35, 0.75), ba = a + r.gauss() * 0.5, dist = L + L * bs * 0.85;
    c.f.ellipse(x + Math.cos(ba) * dist, y + Math.sin(ba) * dist, L * bs, Wd * bs, ba);
  }
  c.end(m, d);
}

function candida(kind: 'albicans' | 'tropicalis' | 'glabrata'): Scene {
  return (c) => {
    const r = c.r, f = c.f;
    const cell = c.mat(0.42, 0.55);
    const size: [number, number] = kind === 'glabrata' ? [1.1, 2] : [1.7, 3];
    const yeast = (x: number, y: number, d: number): void => {
      const L = r.u(size[0], size[1]);
      yeastCell(c, x, y, r.u(0, TAU), L, L * r.u(0.7, 0.9), d, cell, kind === 'glabrata' ? 0.35 : 0.3);
    };
    scatter(c, kind === 'glabrata' ? 9000 : 3200, yeast, 0.75);
    // Glabrata is drawn as yeast cells only; everything below concerns filaments.
    if (kind === 'glabrata') return;
    const tro = kind === 'tropicalis';
    // Draws one filament as a single batch and notes its joints on the way. Lateral cells and side
    // filaments are added only after that batch is closed, since yeastCell and the recursive call
    // open their own.
    const pseudo = (x: number, y: number, a: number, n: number, d: number, depth: number): void => {
      const hw = r.u(1.4, 2.2);
      let px = x, py = y;
      const joints: [number, number, number][] = [];
      c.begin(d, 0.5);
      for (let i = 0; i < n; i++) {
        const hl = r.u(tro ? 6 : 4, tro ? 11 : 8);
        px += Math.cos(a) * hl; py += Math.sin(a) * hl;
        f.ellipse(px, py, hl, hw, a);
        // The step out of a cell is 0.95 of its half-length, so the next cell starts slightly
        // inside it and the filament shows constrictions without breaks.
        px += Math.cos(a) * hl * 0.95; py += Math.sin(a) * hl * 0.95;
        joints.push([px, py, a]);
        a += r.gauss() * 0.18;
      }
      c.end(c.mat(0.3, 0.5), d);
      for (const [jx, jy, ja] of joints) {
        if (tro) {
          if (r.chance(0.4)) {
            const s = r.chance(0.5) ? 1 : -1, k = r.int(1, 2);
            for (let i = 0; i < k; i++) yeastCell(c, jx - Math.sin(ja) * s * 3.6 + Math.cos(ja) * i * 4, jy + Math.cos(ja) * s * 3.6 + Math.sin(ja) * i * 4, ja + s * 1.2, r.u(1.8, 2.6), r.u(1.4, 1.9), d, cell, 0);
          }
        } else if (r.chance(0.55)) {
          for (let i = r.int(3, 9); i > 0; i--) {
            const t = r.u(0, TAU), rr = r.u(3, 6);
            // The angle t both places the cell around the joint and orients it, so the cells of a
            // cluster radiate outwards.
            yeastCell(c, jx + Math.cos(t) * rr, jy + Math.sin(t) * rr, t, r.u(1.7, 2.5), r.u(1.3, 1.9), d, cell, 0);
          }
        }
        // Side filaments go at most two levels deep and have half the cells of their parent, but
        // at least 2: a filament of 14 bears branches of 7, and those bear branches of 4.
        if (depth < 2 && r.chance(0.12)) pseudo(jx, jy, ja + (r.chance(0.5) ? 1 : -1) * r.u(0.5, 1.1), Math.max(2, Math.round(n * 0.5)), d, depth + 1);
      }
      if (!tro && depth === 0 && r.chance(0.35)) {
        // Terminal chlamydospore on a small supporting cell.
        const R = r.u(4, 6), ex = px + Math.cos(a) * (R + 1.5), ey = py + Math.sin(a) * (R + 1.5);
        c.begin(d, 1.3);
        f.ellipse(ex, ey, R, R * 0.95, a);
        c.end(c.mat(0.55, 0.8), d);
      }
    };
    const np = c.n((tro ? 30 : 22) * c.myc, 0.85);
    // The cap keeps large or dense fields affordable, as each filament may add many cells and
    // branches.
    for (let k = 0; k < Math.min(600, np); k++) {
      const [x, y] = c.spot(0.1);
      pseudo(x, y, r.u(0, TAU), r.int(tro ? 6 : 4, tro ? 22 : 14), c.depth(), 0);
    }
  };
}

const cryptococcus: Scene = (c) => {
  const r = c.r, f = c.f;
  // The stained medium makes the capsules stand out as clear halos.
  const hz = f.haze;
  const lift = r.u(0.08, 0.2);
  // Changes the haze array of the field in place, raising every element by the same amount before
  // any cell is drawn.
  for (let i = 0; i < hz.length; i++) hz[i] += lift;
  const cell = c.mat(0.45, 0.6);
  scatter(c, 700, (x, y, d) => {
    // The capsule is 1.5 to 2.4 times the cell radius, so a cell of 3 gets one of 4.5 to 7.2. It
    // is cleared first, then outlined faintly, and the cell is drawn last in the middle.
    const R = r.chance(0.1) ? r.u(5, 9) : r.u(2, 5), cap = R * r.u(1.5, 2.4), a = r.u(0, TAU);
    c.begin(d + 0.5, 0.5);
    f.ellipse(x, y, cap, cap * r.u(0.92, 1), a);
    f.endClear();
    c.begin(d + 0.5, 0.45);
    f.ellipse(x, y, cap, cap, a, true);
    c.end(c.mat(0.02, 0.1), d);
    yeastCell(c, x, y, a, R, R * r.u(0.92, 1), d, cell, 0.3, 0.5);
  }, 0.55);
};

const geotrichum: Scene = (c) => {
  const r = c.r, f = c.f;
  const m = c.mat(0.28, 0.5);
  // A septum interval of 7, far shorter than in the other moulds here, gives cells of about the
  // size of the loose arthroconidia, and the shared material m makes both look alike.
  mycelium(c, 20, hyaline(c, [4, 7], 7, 1.0, { mat: m, branchEvery: 150 }));
  const arthro = (x: number, y: number, a: number, d: number): void => {
    c.begin(d, 0.55);
    f.rod(x, y, r.u(2, 5), r.u(1.8, 3), r.u(0.5, 1.2), a);
    c.end(m, d);
  };
  scatter(c, 900, (x, y, d) => arthro(x, y, r.u(0, TAU), d), 0.4);
  // Hyphae falling apart into chains of arthroconidia, slightly displaced from each other.
  for (let k = few(c, 6) + c.n(6); k > 0; k--) {
    let [x, y] = site(c);
    let a = r.u(0, TAU);
    const d = c.depth() * 0.6;
    for (let i = r.int(4, 16); i > 0; i--) {
      const hl = r.u(2.2, 5);
      // The position moves half a step before and half a step after each cell, so (x, y) is the
      // middle when arthro draws it. hl sets only the spacing; arthro picks its own length, which
      // makes the gaps uneven.
      x += Math.cos(a) * (hl + 0.6); y += Math.sin(a) * (hl + 0.6);
      arthro(x, y, a + r.gauss() * 0.08, d);
      x += Math.cos(a) * (hl + 0.6); y += Math.sin(a) * (hl + 0.6);
      a += r.gauss() * 0.12;
    }
  }
};

/**
 * Looked up by genus and then species. The factories run once when the module loads and draw
 * nothing yet. A name that is not listed gives undefined at run time, although the Record type
 * does not show it.
 */
export const SCENES: Record<string, Record<string, Scene>> = {
  aspergillus: { fumigatus: aspergillus('fumigatus'), flavus: aspergillus('flavus'), niger: aspergillus('niger'), terreus: aspergillus('terreus') },
  penicillium: { chrysogenum: penicillium('chrysogenum'), marneffei: penicillium('marneffei') },
  mucor: { racemosus: mucor },
  rhizopus: { arrhizus: rhizopus },
  fusarium: { solani: fusarium('solani'), oxysporum: fusarium('oxysporum') },
  alternaria: { alternata: alternaria },
  cladosporium: { cladosporioides: cladosporium },
  trichophyton: { rubrum: dermatophyte('rubrum'), mentagrophytes: dermatophyte('mentagrophytes') },
  microsporum: { canis: dermatophyte('canis'), gypseum: dermatophyte('gypseum') },
  candida: { albicans: candida('albicans'), tropicalis: candida('tropicalis'), glabrata: candida('glabrata') },
  cryptococcus: { neoformans: cryptococcus },
  geotrichum: { candidum: geotrichum },
};

/** Genera whose own pigment makes them brown rather than cotton blue. */
export const BROWN = new Set(['alternaria', 'cladosporium']);

export type { Attach };
