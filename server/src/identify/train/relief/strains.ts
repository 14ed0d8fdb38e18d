/**
 * What each strain looks like: its diagnostic structure (`main`, drawn around a point the
 * technician centres on), and what else lies in the mount (`extras`: hyphae, loose conidia,
 * spores, cells). Sizes are in µm, from the usual descriptions of slide cultures.
 */
import type { Col } from './canvas.js';
import {
  type AspHead, type K, type Pen, TAU, aspergillus, hypha, penicillus, pseudohypha, septate, septum, sporangium, yeast,
} from './organs.js';

export interface Strain {
  /** Diagnostic structures per 400 × 400 µm at density 1. */
  per: number;
  max: number;
  /**
   * True for alternaria and cladosporium, which are drawn wholly in k.brown. Rhizopus keeps false
   * although its stalks, stolon and rhizoids use k.brown too.
   */
  brown: boolean;
  /**
   * Here (x, y) is the point to centre on and `a` the direction of growth in radians, so most
   * stalks are laid out backwards from the point along `a`. Only the aspergillus and penicillium
   * versions read `mature`, which scales the length of their spore chains.
   */
  main(k: K, x: number, y: number, a: number, mature: number): void;
  /** `n` scales the field's area and density (1 for 400 × 400 µm at density 1). */
  extras(k: K, n: number): void;
}

/**
 * Turns a scaled amount into a whole count from 0 to m. A small field can round a rare structure
 * away: n = 0.3 at 1.5 per unit gives 0.45, hence none.
 */
const cap = (v: number, m: number): number => Math.min(m, Math.max(0, Math.round(v)));

/**
 * Picks a point up to 5% outside the field on each side, so structures are also cut by the edges
 * instead of thinning out there. Random choices come from k.r, so adding or reordering draws
 * changes the picture a seed gives.
 */
function anywhere(k: K): [number, number] {
  const { c, r } = k;
  return [r.range(-0.05, 1.05) * c.W, r.range(-0.05, 1.05) * c.Hu];
}

/**
 * Lays background threads whose length is 0.3 to 0.8 of the longer field side. With n = 1 there
 * are 2 to 4; with n = 20 the 40 to 80 asked for are cut to the default limit of 30. The sept
 * argument is 0 for mucor and rhizopus and 9 to 40 for the others.
 */
function hyphae(k: K, n: number, wid: number, col: Col, dens: number, sept: number, branch = 0.05, maxN = 30): void {
  const cnt = cap(n * k.r.range(2, 4), maxN);
  const span = Math.max(k.c.W, k.c.Hu);
  for (let i = 0; i < cnt; i++) {
    const [x, y] = anywhere(k);
    hypha(k, x, y, k.r.u() * TAU, k.r.range(0.3, 0.8) * span, wid * k.r.range(0.85, 1.15), col, dens, { sept, branch });
  }
}

/**
 * The angle is drawn even when the callback ignores it, as round spores do, so each spore uses up
 * the same draws here whatever its shape.
 */
function looseSpores(k: K, cnt: number, draw: (x: number, y: number, a: number) => void): void {
  for (let i = 0; i < cnt; i++) {
    const [x, y] = anywhere(k);
    draw(x, y, k.r.u() * TAU);
  }
}

/**
 * Builds a Strain from one set of head measurements. The set is shared by all heads of that
 * strain, and `extra` adds whatever is peculiar to one species after the common background.
 */
function aspStrain(p: AspHead, per: number, extra?: (k: K, n: number) => void): Strain {
  return {
    per, max: 40, brown: false,
    main(k, x, y, a, mature) {
      // Centre a columnar head (vesicle and column), not just its vesicle, on the aimed point.
      const reach = (p.ves + p.phi + (p.bi > 0 ? p.met : 0) + p.chain * mature * p.con * 1.9) * 0.4 * p.colum;
      // For fumigatus at mature = 1 the sum is 11 + 7 + 0 + 22 × 1.35 × 1.9 = 74.4, and times 0.4
      // × 0.95 the vesicle moves back about 28 µm. With colum 0, as in flavus and niger, it stays
      // on the aimed point.
      const vx = x - Math.cos(a) * reach, vy = y - Math.sin(a) * reach;
      // The spread makes a fresh object, so the varied stipe length does not leak into the shared
      // measurements. It must come before stipeL, or the fixed length would win.
      aspergillus(k, vx, vy, a, { ...p, stipeL: p.stipeL * k.r.range(0.7, 1.3) }, mature);
    },
    extras(k, n) {
      hyphae(k, n, p.stipeW * 0.7, k.blue, 0.22, 40);
      // Loose conidia match the head's colour. The test is by ===, so the black given to strains()
      // must be the same value as k.black, or niger's loose conidia would turn out blue.
      const col = p.conCol === k.black ? k.black : k.blue;
      looseSpores(k, cap(n * 40, 600), (x, y) => k.c.disc(x, y, p.con * k.r.range(0.9, 1.1), col, p.conDens, 0.8));
      extra?.(k, n);
    },
  };
}

/**
 * The penicillium counterpart of aspStrain, with the same split between a centred structure,
 * common background and an optional extra.
 */
function penStrain(p: Pen, per: number, extra?: (k: K, n: number) => void): Strain {
  return {
    per, max: 40, brown: false,
    main(k, x, y, a, mature) {
      // Aim at the middle of the brush rather than the top of the stipe.
      const reach = (p.metLen + p.phiLen + p.chain * mature * p.conLen) * 0.45 + (p.rami > 0 ? 10 : 0);
      // For chrysogenum at mature = 1 the reach is (11 + 9 + 18 × 3.6) × 0.45 + 10, about 48 µm;
      // for marneffei, with no rami, it is (10 + 9 + 8 × 3.2) × 0.45, about 20 µm.
      penicillus(k, x - Math.cos(a) * reach, y - Math.sin(a) * reach, a, { ...p, stipeL: p.stipeL * k.r.range(0.7, 1.3) }, mature);
    },
    extras(k, n) {
      hyphae(k, n, 2.8, k.blue, 0.22, 30);
      // The width is con × 2, since con is a half-width while conLen is a full length: chrysogenum
      // conidia come out 3.6 by 2.8.
      looseSpores(k, cap(n * 40, 600), (x, y, a) => k.c.cell(x, y, p.conLen, p.con * 2, a, k.blue, 0.42, 0.8));
      extra?.(k, n);
    },
  };
}

/** The four Aspergillus heads are told apart by vesicle, seriation, chain habit and colour. */
function aspergilli(k0: { blue: Col; black: Col }): Record<string, Strain> {
  return {
    fumigatus: aspStrain({
      ves: 11, flask: 1, cov: 1.15, bi: 0, met: 0, phi: 7, con: 1.35, chain: 22, colum: 0.95,
      stipeW: 6, stipeL: 260, rough: false, conCol: k0.blue, conDens: 0.5, stipeCol: k0.blue,
    }, 3),
    flavus: aspStrain({
      ves: 16, flask: 0, cov: 2.6, bi: 0.6, met: 8, phi: 9, con: 2.2, chain: 16, colum: 0,
      stipeW: 10, stipeL: 420, rough: true, conCol: k0.blue, conDens: 0.5, stipeCol: k0.blue, roughCon: true,
    }, 2.2),
    niger: aspStrain({
      ves: 24, flask: 0, cov: 2.95, bi: 1, met: 14, phi: 8, con: 2.2, chain: 24, colum: 0,
      stipeW: 12, stipeL: 520, rough: false, conCol: k0.black, conDens: 0.85, stipeCol: k0.blue, roughCon: true,
    }, 1.8),
    terreus: aspStrain({
      ves: 7, flask: 0.4, cov: 1.25, bi: 1, met: 6, phi: 6, con: 1.0, chain: 30, colum: 1,
      stipeW: 5, stipeL: 180, rough: false, conCol: k0.blue, conDens: 0.5, stipeCol: k0.blue,
    }, 3.5, (k, n) => {
      // Solitary round aleurioconidia sessile on the submerged hyphae.
      const cnt = cap(n * 3, 25);
      // Each pass draws its own short hypha to carry the spores, because the common background
      // threads do not hand back their points.
      for (let i = 0; i < cnt; i++) {
        const [x, y] = anywhere(k);
        const pts = hypha(k, x, y, k.r.u() * TAU, k.r.range(60, 160), 3, k.blue, 0.22, { sept: 30 });
        // Uses points 2, 5, 8 and so on, which spaces the spores out and leaves the start bare. A
        // hypha with fewer than three points simply gets none.
        for (let j = 2; j < pts.length; j += 3) {
          const q = pts[j], side = k.r.chance(0.5) ? 1 : -1;
          // The offset (-sin, cos) is at right angles to the thread. Standing 4.5 off the axis
          // with radius 3.2, the disc comes within 1.3 of it and so touches the hypha.
          k.c.disc(q.x - Math.sin(q.a) * 4.5 * side, q.y + Math.cos(q.a) * 4.5 * side, 3.2, k.blue, 0.45, 0.8);
        }
      }
    }),
  };
}

/**
 * One flag selects the proportions of both species, and the inner functions share it. False heads
 * are built from micro, so loose and gathered microconidia have the same shape.
 */
function fusarium(solani: boolean): Strain {
  const macro = (k: K, x: number, y: number, a: number): void => {
    const r = k.r;
    if (solani) {
      // The width runs from 0.55 W at the ends to W in the middle, so W = 6 gives 3.3 and 6. The
      // low power 0.3 makes it widen quickly, which keeps the sides nearly parallel.
      const L = r.range(32, 55), W = r.range(5, 6.5);
      // Stout, nearly straight canoe with blunt rounded ends and thick walls.
      septate(k, x, y, a, L, (t) => W * (0.55 + 0.45 * Math.pow(Math.sin(Math.PI * t), 0.3)), k.blue, 0.42,
        { septa: r.int(3, 5), curve: r.range(0.25, 0.5) * (r.chance(0.5) ? 1 : -1), wall: 0.9 });
    } else {
      const L = r.range(26, 45), W = r.range(3.3, 4.5);
      const sgn = r.chance(0.5) ? 1 : -1;
      const pts = septate(k, x, y, a, L, (t) => {
        // Slender, tapering to a pointed apical cell; base narrowing to the foot.
        const body = Math.pow(Math.sin(Math.PI * Math.min(1, t * 1.05)), 0.45);
        // Past t = 0.75 the factor falls from 1 to 0.45 at the tip, and the floor of 0.18 W keeps
        // a point there. The Math.min above holds the sine's argument within π; beyond it the sine
        // turns negative and the fractional power gives NaN.
        return W * Math.max(0.18, body * (t > 0.75 ? 1 - (t - 0.75) * 2.2 : 1));
      }, k.blue, 0.46, { septa: r.int(3, 5), curve: r.range(0.6, 0.9) * sgn });
      // The foot: a small heel at the basal cell.
      const b = pts[0];
      // The heel leaves at 1.9 radians, about 109 degrees, so it points sideways and slightly
      // back. Sharing sgn with the curve ties its side to the direction of the bend.
      const na = b.a + sgn * 1.9;
      k.c.tube(b.x, b.y, b.x + Math.cos(na) * 1.8, b.y + Math.sin(na) * 1.8, 0.7, 0.45, k.blue, 0.36);
    }
  };
  const micro = (k: K, x: number, y: number, a: number): void => {
    const r = k.r;
    const l = solani ? r.range(8, 14) : r.range(5, 11);
    const w = solani ? r.range(3, 4.5) : r.range(2.3, 3.3);
    k.c.cell(x, y, l, w, a, k.blue, 0.34, 0.7);
    // The cross wall gets w / 2 because septum takes a half-width. It is more frequent in solani,
    // 35% against 15%.
    if (r.chance(solani ? 0.35 : 0.15)) septum(k, x, y, a, w / 2, k.blue, 0.34);
  };
  /** A monophialide with microconidia gathered in a false head at its tip. */
  const falseHead = (k: K, x: number, y: number, a: number): void => {
    const r = k.r;
    const pl = solani ? r.range(35, 70) : r.range(7, 14);
    const ex = x + Math.cos(a) * pl, ey = y + Math.sin(a) * pl;
    k.c.tube(x, y, ex, ey, 1.4, 0.8, k.blue, 0.3);
    const n = r.int(5, 12);
    const hr = solani ? 8 : 6;
    for (let i = 0; i < n; i++) {
      // The square root spreads the points evenly over the disc's area; a plain random radius
      // would crowd them in the centre.
      const ang = r.u() * TAU, d = Math.sqrt(r.u()) * hr * 0.7;
      // The head's centre lies 0.8 hr beyond the tip and the scatter reaches at most 0.7 hr, so
      // spore centres stay ahead of the phialide. For solani that is 6.4 and 5.6.
      micro(k, ex + Math.cos(a) * hr * 0.8 + Math.cos(ang) * d, ey + Math.sin(a) * hr * 0.8 + Math.sin(ang) * d, r.u() * TAU);
    }
  };
  const chlamy = (k: K, x: number, y: number): void => {
    const rr = k.r.range(3.5, 5.5);
    k.c.disc(x, y, rr, k.blue, 0.5, 0.8);
    // The inner radius is 1.1 smaller, which leaves a rim that reads as a thick wall. As rr is at
    // least 3.5, the inner radius stays positive.
    k.c.hollow(x, y, x, y, rr - 1.1, rr - 1.1, 0.35);
  };
  return {
    per: 3, max: 40, brown: false,
    main(k, x, y, a) {
      const r = k.r;
      const n = r.int(2, 4);
      for (let i = 0; i < n; i++) {
        // The first spore is scattered by only 2 so that one is near the aimed point; the others
        // spread by 18 around it.
        macro(k, x + r.norm() * (i ? 18 : 2), y + r.norm() * (i ? 18 : 2), a + r.norm() * 0.8);
      }
      if (r.chance(0.7)) {
        const ang = r.u() * TAU, d = r.range(25, 45);
        const hx = x + Math.cos(ang) * d, hy = y + Math.sin(ang) * d;
        // The bearing hypha starts 25 to 45 µm away and runs at right angles to the line from the
        // centre, so it passes beside the macroconidia instead of through them.
        const pts = hypha(k, hx, hy, ang + Math.PI / 2, 60, 3, k.blue, 0.22, { sept: 25 });
        // The minimum guards against a hypha with fewer than four points, where index 3 would be
        // undefined.
        const q = pts[Math.min(pts.length - 1, 3)];
        falseHead(k, q.x, q.y, q.a + (r.chance(0.5) ? 1.2 : -1.2));
      }
    },
    extras(k, n) {
      const r = k.r;
      hyphae(k, n, 3.5, k.blue, 0.22, 25);
      const fh = cap(n * 4, 40);
      for (let i = 0; i < fh; i++) {
        const [x, y] = anywhere(k);
        const pts = hypha(k, x, y, r.u() * TAU, r.range(60, 160), 3, k.blue, 0.22, { sept: 25 });
        falseHead(k, pts[pts.length - 1].x, pts[pts.length - 1].y, pts[pts.length - 1].a + r.norm() * 0.6);
        if (r.chance(solani ? 0.25 : 0.7)) {
          // Chlamydospores, single or paired, terminal or intercalary.
          const q = pts[r.int(1, pts.length - 1)];
          chlamy(k, q.x, q.y);
          // The partner sits 8 µm further along the hypha. Radii run from 3.5 to 5.5, so two
          // spores of 4.5 overlap by 1 and read as a pair.
          if (r.chance(0.5)) chlamy(k, q.x + Math.cos(q.a) * 8, q.y + Math.sin(q.a) * 8);
        }
      }
      looseSpores(k, cap(n * 12, 200), (x, y, a) => macro(k, x, y, a));
      looseSpores(k, cap(n * 40, 500), (x, y, a) => micro(k, x, y, a));
    },
  };
}

/** Olive-brown muriform, beaked conidia of Alternaria in branched acropetal chains. */
function alternaria(): Strain {
  // Takes the base of the spore, not its centre, and returns the far end so that chainFrom can
  // attach the next one there. Septate wants the middle, hence the half-length shift.
  const conidium = (k: K, x: number, y: number, a: number, scale: number): [number, number] => {
    const r = k.r;
    const L = r.range(22, 45) * scale, W = r.range(9, 14) * scale;
    const body = 0.78;
    const cx = x + Math.cos(a) * L / 2, cy = y + Math.sin(a) * L / 2;
    septate(k, cx, cy, a, L, (t) => {
      // The last 22% is the beak, at 0.24 W but no thinner than 2.4: W = 12 gives 2.88, while W =
      // 9 would give 2.16 and is raised to 2.4.
      if (t > body) return Math.max(2.4, W * 0.24);
      // An ellipse that is widest a third of the way up, at t = 0.33. At the base u is about
      // -0.69, which leaves roughly 0.73 W, and at the start of the beak about 0.35 W.
      const u = (t - 0.33) / 0.48;
      return W * Math.max(0.26, Math.sqrt(Math.max(0, 1 - u * u)));
    }, k.brown, 0.95, { septa: r.int(3, 6), long: 0.55 });
    return [x + Math.cos(a) * L, y + Math.sin(a) * L];
  };
  const chainFrom = (k: K, x: number, y: number, a: number, n: number, depth: number): void => {
    let scale = 1;
    for (let i = 0; i < n; i++) {
      const [ex, ey] = conidium(k, x, y, a, scale);
      // A side chain starts at the middle of the current spore, so this must run before x and y
      // move to its end. The depth test allows one level of branching, and the side chain begins
      // again at full scale.
      if (depth < 1 && k.r.chance(0.2)) chainFrom(k, (x + ex) / 2, (y + ey) / 2, a + k.r.range(0.6, 1.1) * (k.r.chance(0.5) ? 1 : -1), k.r.int(1, 3), depth + 1);
      x = ex;
      y = ey;
      a += k.r.norm() * 0.25;
      // Spores shrink towards the young end of the chain: 1, 0.9, 0.81 and so on.
      scale *= 0.9;
    }
  };
  return {
    per: 3.5, max: 45, brown: true,
    main(k, x, y, a) {
      const r = k.r;
      // Short septate geniculate conidiophore, then the chain.
      const cl = r.range(25, 55);
      // The stalk is laid backwards, so its tip and the first spore of the chain meet at the aimed
      // point.
      const bx = x - Math.cos(a) * cl, by = y - Math.sin(a) * cl;
      k.c.tube(bx, by, x, y, 2, 2, k.brown, 0.5);
      septum(k, (bx + x) / 2, (by + y) / 2, a, 2, k.brown, 0.5);
      chainFrom(k, x, y, a, r.int(2, 5), 0);
    },
    extras(k, n) {
      hyphae(k, n, 4, k.brown, 0.35, 20);
      looseSpores(k, cap(n * 20, 300), (x, y, a) => conidium(k, x, y, a, 1));
    },
  };
}

/** Cladosporium: dark conidiophores, shield-shaped ramoconidia, branched chains of small conidia. */
function cladosporium(): Strain {
  const con = (k: K, x: number, y: number, l: number, w: number, a: number): void => {
    k.c.cell(x, y, l, w, a, k.brown, 0.75, 0.8);
    // Dark hila (scars) at the ends.
    k.c.disc(x + Math.cos(a) * l / 2, y + Math.sin(a) * l / 2, 0.45, k.brown, 1.2, 0.5);
  };
  const chainFrom = (k: K, x: number, y: number, a: number, n: number, depth: number): void => {
    const r = k.r;
    let l = r.range(5, 7);
    for (let i = 0; i < n; i++) {
      const w = l * r.range(0.5, 0.62);
      // Moving 0.52 l before and after each cell advances 1.04 l in all, so neighbours are parted
      // by a sliver: about 0.24 when l is 6. The bend is applied afterwards, at the joint.
      x += Math.cos(a) * l * 0.52;
      y += Math.sin(a) * l * 0.52;
      con(k, x, y, l, w, a);
      x += Math.cos(a) * l * 0.52;
      y += Math.sin(a) * l * 0.52;
      // Side chains leave from the cell's tip and may branch again down to depth 3, which bounds
      // the recursion. They draw a new starting length instead of inheriting the shrunken one.
      if (depth < 3 && r.chance(0.3)) chainFrom(k, x, y, a + r.range(0.35, 0.7) * (r.chance(0.5) ? 1 : -1), r.int(2, 5), depth + 1);
      a += r.norm() * 0.12;
      // From 6 the lengths go 5.4, 4.86, 4.37 and so on, and the eighth cell would be 2.87 but is
      // held at 3.
      l = Math.max(3, l * 0.9);
    }
  };
  return {
    per: 4, max: 45, brown: true,
    main(k, x, y, a) {
      const r = k.r;
      const cl = r.range(80, 200);
      const bx = x - Math.cos(a) * cl, by = y - Math.sin(a) * cl;
      k.c.tube(bx, by, x, y, 1.8, 2, k.brown, 0.5);
      // Cross walls are counted back from the tip, the first at 20 µm and then at uneven steps,
      // with a half-width between the stalk's 1.8 and 2.
      for (let s = 20; s < cl; s += r.range(18, 30)) septum(k, x - Math.cos(a) * s, y - Math.sin(a) * s, a, 1.9, k.brown, 0.5);
      // Shield cells: longer ramoconidia with two or three scars at the tip, each starting a chain.
      const ns = r.int(1, 3);
      for (let i = 0; i < ns; i++) {
        // Centres the fan on the stalk's direction: three cells lean by -0.5, 0 and 0.5 radians
        // before the jitter, while a single one goes straight on.
        const sa = a + (i - (ns - 1) / 2) * 0.5 + r.norm() * 0.1;
        const sl = r.range(12, 22);
        const sx = x + Math.cos(sa) * sl / 2, sy = y + Math.sin(sa) * sl / 2;
        k.c.cell(sx, sy, sl, r.range(3.2, 4.2), sa, k.brown, 0.75, 0.8);
        const tx = x + Math.cos(sa) * sl, ty = y + Math.sin(sa) * sl;
        const nb = r.int(2, 3);
        for (let j = 0; j < nb; j++) {
          // The same centring for the chains at one tip: two leave at -0.275 and 0.275 radians,
          // three at -0.55, 0 and 0.55.
          const ba = sa + (j - (nb - 1) / 2) * 0.55;
          k.c.disc(tx + Math.cos(ba) * 0.6, ty + Math.sin(ba) * 0.6, 0.55, k.brown, 1.3, 0.5);
          chainFrom(k, tx, ty, ba, r.int(3, 8), 0);
        }
      }
    },
    extras(k, n) {
      hyphae(k, n, 3, k.brown, 0.32, 18);
      looseSpores(k, cap(n * 60, 800), (x, y, a) => {
        const l = k.r.range(3.5, 6.5);
        con(k, x, y, l, l * 0.58, a);
      });
    },
  };
}

/**
 * Holds the spore shapes of all four species, and each case below combines the ones it needs. The
 * profiles rely on t staying within 0 to 1, where the sine is not negative and its fractional
 * power is defined.
 */
function dermatophyte(kind: 'rubrum' | 'mentagrophytes' | 'canis' | 'gypseum'): Strain {
  const pencil = (k: K, x: number, y: number, a: number): void => {
    const L = k.r.range(25, 45), W = k.r.range(4, 5.5);
    // The small power makes the outline nearly parallel-sided: at t = 0.1 the width is already
    // about 0.75 W.
    septate(k, x, y, a, L, (t) => W * Math.min(1, Math.pow(Math.sin(Math.PI * t), 0.25)), k.blue, 0.34, { septa: k.r.int(3, 6) });
  };
  const cigar = (k: K, x: number, y: number, a: number): void => {
    const L = k.r.range(22, 40), W = k.r.range(5, 7);
    // Power 0.55 tapers more gradually than the pencil, with about 0.52 W at t = 0.1, and the
    // floor keeps the ends at 0.3 W.
    septate(k, x, y, a, L, (t) => W * Math.max(0.3, Math.pow(Math.sin(Math.PI * t), 0.55)), k.blue, 0.34, { septa: k.r.int(3, 5) });
  };
  const canisMacro = (k: K, x: number, y: number, a: number): void => {
    const L = k.r.range(45, 90), W = k.r.range(12, 18);
    const sg = k.r.chance(0.5) ? 1 : -1;
    const pts = septate(k, x, y, a, L, (t) => {
      const spindle = Math.pow(Math.sin(Math.PI * Math.min(0.98, t)), 0.85);
      // Both ends rest on the floor of 0.12 W, so W = 15 narrows to 1.8. That thin tip makes the
      // knob added below stand out.
      return W * Math.max(0.12, spindle);
    }, k.blue, 0.45, { septa: k.r.int(6, 11), wall: 1.6, rough: 0.55, curve: 0.25 * sg });
    // The apical knob, bent slightly aside.
    const tip = pts[pts.length - 1];
    // Uses the same sign as the curve, so the knob leans to a side that goes with the bend of the
    // spore.
    const ka = tip.a + 0.35 * sg;
    k.c.disc(tip.x + Math.cos(ka) * 1.5, tip.y + Math.sin(ka) * 1.5, 2.6, k.blue, 0.45, 0.8);
  };
  const gypMacro = (k: K, x: number, y: number, a: number): void => {
    const L = k.r.range(28, 50), W = k.r.range(9, 13);
    // Ellipsoid, symmetrical, with rounded ends.
    septate(k, x, y, a, L, (t) => W * (0.3 + 0.7 * Math.pow(Math.sin(Math.PI * t), 0.6)), k.blue, 0.45,
      { septa: k.r.int(3, 5), wall: 0.6, rough: 0.85 });
  };
  const tear = (k: K, x: number, y: number, a: number): void => {
    // Clavate to pyriform microconidium, narrow end at the attachment.
    const l = k.r.range(3.5, 5.5), w = k.r.range(2.2, 3.2);
    // The point passed in is the narrow attachment end. The axis stops w / 2 short so that the
    // broad end's radius completes the length: l = 4.5 and w = 3 give an axis of 3.
    k.c.tube(x, y, x + Math.cos(a) * (l - w / 2), y + Math.sin(a) * (l - w / 2), 0.5, w / 2, k.blue, 0.55, 0.8);
  };
  const round = (k: K, x: number, y: number): void => k.c.disc(x, y, k.r.range(1.2, 1.8), k.blue, 0.42, 0.8);
  // `every` is the chance of a spore on each side of each point, so 0.55 yields about 1.1 per
  // point. Point 0 is skipped, leaving the start of the hypha bare.
  const bird = (k: K, x: number, y: number, a: number, len: number, every: number): void => {
    const pts = hypha(k, x, y, a, len, 2.6, k.blue, 0.34, { sept: 22, turn: 0.08 });
    for (let j = 1; j < pts.length; j++) {
      for (let q = 0; q < 2; q++) {
        if (!k.r.chance(every)) continue;
        const p = pts[j], side = q ? 1 : -1;
        const na = p.a + side * k.r.range(0.9, 1.6);
        // The 1.3 shift is half the hypha's width of 2.6, so the narrow end starts at the surface
        // and not on the axis.
        tear(k, p.x + Math.cos(na) * 1.3, p.y + Math.sin(na) * 1.3, na);
      }
    }
  };
  const grapes = (k: K, x: number, y: number, a: number): void => {
    // Branched conidiophore bearing dense clusters of round microconidia.
    const nb = k.r.int(3, 6);
    for (let i = 0; i < nb; i++) {
      const ba = a + k.r.range(-1.1, 1.1);
      const bl = k.r.range(5, 12);
      const ex = x + Math.cos(ba) * bl, ey = y + Math.sin(ba) * bl;
      k.c.tube(x, y, ex, ey, 1, 0.9, k.blue, 0.25);
      const nc = k.r.int(10, 22);
      for (let j = 0; j < nc; j++) {
        // Again the square root gives an even cluster, here up to 6.5 µm around the branch tip.
        const ang = k.r.u() * TAU, d = Math.sqrt(k.r.u()) * 6.5;
        round(k, ex + Math.cos(ang) * d, ey + Math.sin(ang) * d);
      }
    }
  };
  const spiral = (k: K, x: number, y: number, a: number): void => {
    const turns = k.r.range(2.5, 5), R = k.r.range(3, 5), pitch = k.r.range(2.8, 4);
    let px = x, py = y;
    const steps = Math.round(turns * 14);
    for (let i = 1; i <= steps; i++) {
      // Fourteen segments make one turn. The coil is drawn as seen from the side: a steady advance
      // of one pitch per turn plus a sine swing of R across the axis.
      const th = (i / 14) * TAU;
      const along = (i / 14) * pitch;
      const nx = x + Math.cos(a) * along + Math.cos(a + Math.PI / 2) * Math.sin(th) * R;
      const ny = y + Math.sin(a) * along + Math.sin(a + Math.PI / 2) * Math.sin(th) * R;
      const dz = Math.cos(th);
      // The density follows the cosine from 0.16 to 0.28, so one half of each turn is darker and
      // the flat wave reads as a coil. The last argument differs for the first and last segments,
      // as only they have a free end.
      k.c.tube(px, py, nx, ny, 1.1, 1.1, k.blue, 0.22 + 0.06 * dz, 0.7, i === 1 ? 1 : i === steps ? 2 : 0);
      px = nx;
      py = ny;
    }
  };
  // The cases cover the whole union, which is why no return follows the switch; a further kind
  // needs its own case.
  switch (kind) {
    case 'rubrum':
      return {
        per: 4, max: 40, brown: false,
        main(k, x, y, a) {
          // Starting 45 µm back with a length of at least 80, the hypha carries on past the aimed
          // point, so spores lie on both sides of it.
          bird(k, x - Math.cos(a) * 45, y - Math.sin(a) * 45, a, k.r.range(80, 120), 0.55);
          if (k.r.chance(0.15)) pencil(k, x + k.r.norm() * 15, y + k.r.norm() * 15, k.r.u() * TAU);
        },
        extras(k, n) {
          hyphae(k, n, 2.6, k.blue, 0.22, 22, 0.08);
          looseSpores(k, cap(n * 50, 600), (x, y, a) => tear(k, x, y, a));
        },
      };
    case 'mentagrophytes':
      return {
        per: 4, max: 40, brown: false,
        main(k, x, y, a) {
          // A fertile hypha with clusters of microconidia on its side branches and tip.
          const pts = hypha(k, x - Math.cos(a) * 35, y - Math.sin(a) * 35, a, 40, 2.6, k.blue, 0.25, { sept: 20 });
          const q = pts[pts.length - 1];
          grapes(k, q.x, q.y, q.a);
          const nl = k.r.int(1, 3);
          for (let i = 0; i < nl; i++) {
            // Spaces the side branches evenly: with 8 points and nl = 3 the indices are 1, 3 and
            // 5. The Math.max keeps a branch off the hypha's first point.
            const p = pts[Math.max(1, Math.floor(((i + 0.5) / nl) * (pts.length - 1)))];
            const la = p.a + (i % 2 ? 1 : -1) * k.r.range(0.7, 1.2);
            const ex = p.x + Math.cos(la) * 12, ey = p.y + Math.sin(la) * 12;
            k.c.tube(p.x, p.y, ex, ey, 1.2, 1.1, k.blue, 0.25);
            grapes(k, ex, ey, la);
          }
          if (k.r.chance(0.5)) spiral(k, x + k.r.range(15, 30), y + k.r.norm() * 20, k.r.u() * TAU);
          if (k.r.chance(0.3)) cigar(k, x + k.r.norm() * 25, y + k.r.norm() * 25, k.r.u() * TAU);
        },
        extras(k, n) {
          hyphae(k, n, 2.6, k.blue, 0.22, 22, 0.1);
          looseSpores(k, cap(n * 5, 60), (x, y, a) => spiral(k, x, y, a));
          looseSpores(k, cap(n * 2, 30), (x, y, a) => cigar(k, x, y, a));
          looseSpores(k, cap(n * 80, 900), (x, y) => round(k, x, y));
        },
      };
    case 'canis':
      return {
        per: 3, max: 35, brown: false,
        main(k, x, y, a) {
          canisMacro(k, x, y, a);
          if (k.r.chance(0.5)) canisMacro(k, x + k.r.norm() * 40, y + k.r.norm() * 40, k.r.u() * TAU);
        },
        extras(k, n) {
          hyphae(k, n, 3, k.blue, 0.22, 25, 0.06);
          looseSpores(k, cap(n * 4, 60), (x, y, a) => canisMacro(k, x, y, a));
          looseSpores(k, cap(n * 15, 200), (x, y, a) => tear(k, x, y, a));
        },
      };
    case 'gypseum':
      return {
        per: 7, max: 60, brown: false,
        main(k, x, y, a) {
          const n = k.r.int(2, 4);
          // As in fusarium, the first spore stays within a scatter of 2 so the aimed point is not
          // left empty.
          for (let i = 0; i < n; i++) gypMacro(k, x + k.r.norm() * (i ? 22 : 2), y + k.r.norm() * (i ? 22 : 2), a + k.r.norm());
        },
        extras(k, n) {
          hyphae(k, n, 3, k.blue, 0.22, 25, 0.06);
          looseSpores(k, cap(n * 25, 300), (x, y, a) => gypMacro(k, x, y, a));
          looseSpores(k, cap(n * 15, 200), (x, y, a) => tear(k, x, y, a));
        },
      };
  }
}

/**
 * Glabrata is drawn as budding cells alone: its main returns early and its extras stop before the
 * pseudohyphae, so pseudo only ever runs for the other two.
 */
function candida(kind: 'albicans' | 'tropicalis' | 'glabrata'): Strain {
  const cell = (k: K, x: number, y: number, a: number): void => {
    const r = k.r;
    if (kind === 'glabrata') {
      const l = r.range(2.3, 4), w = l * r.range(0.8, 0.95);
      // The last argument is the relative size of a bud, and 0 asks for none. These cells are the
      // smallest of the three, 2.3 to 4 µm long, and the most densely stained.
      yeast(k, x, y, l, w, a, k.blue, 0.55, r.chance(0.25) ? r.range(0.4, 0.6) : 0);
    } else if (kind === 'tropicalis') {
      const l = r.range(5, 8), w = l * r.range(0.6, 0.75);
      yeast(k, x, y, l, w, a, k.blue, 0.4, r.chance(0.35) ? r.range(0.4, 0.7) : 0);
    } else {
      const l = r.range(3.5, 6), w = l * r.range(0.75, 0.9);
      yeast(k, x, y, l, w, a, k.blue, 0.4, r.chance(0.4) ? r.range(0.4, 0.75) : 0);
    }
  };
  const pseudo = (k: K, x: number, y: number, a: number, long: boolean, depth: number): void => {
    const r = k.r;
    const trop = kind === 'tropicalis';
    // The returned joints are where the blastoconidia, side branches and chlamydospore are
    // attached below.
    const js = pseudohypha(k, x, y, a, long ? r.int(6, 12) : r.int(3, 6), trop ? r.range(11, 16) : r.range(9, 14), r.range(2.8, 3.6), k.blue, 0.36);
    for (let i = 0; i < js.length; i++) {
      const j = js[i];
      if (trop) {
        // Blastoconidia singly or in small groups all along the pseudohypha.
        if (r.chance(0.7)) {
          const s = r.chance(0.5) ? 1 : -1;
          const na = j.a + s * r.range(0.8, 1.4);
          cell(k, j.x + Math.cos(na) * 3.5, j.y + Math.sin(na) * 3.5, na);
        }
      } else if (r.chance(0.55)) {
        // Albicans: clusters of blastoconidia at the constrictions.
        const m = r.int(2, 5);
        for (let q = 0; q < m; q++) {
          const na = j.a + r.range(0.6, 2.4) * (r.chance(0.5) ? 1 : -1);
          cell(k, j.x + Math.cos(na) * 3.8, j.y + Math.sin(na) * 3.8, na);
        }
      }
      // Only a pseudohypha at depth 0 may branch, and its branches are passed false, giving them
      // the short form.
      if (depth < 1 && r.chance(0.25)) pseudo(k, j.x, j.y, j.a + r.range(0.5, 1) * (r.chance(0.5) ? 1 : -1), false, depth + 1);
    }
    if (kind === 'albicans' && r.chance(0.4)) {
      // Terminal thick-walled chlamydospore.
      const e = js[js.length - 1];
      const R = r.range(4, 6);
      // Placed R + 1 beyond the last joint, so the spore's near edge is 1 µm from it whatever its
      // radius. Side branches can end in one as well.
      const cx = e.x + Math.cos(e.a) * (R + 1), cy = e.y + Math.sin(e.a) * (R + 1);
      k.c.disc(cx, cy, R, k.blue, 0.55, 0.8);
      k.c.hollow(cx, cy, cx, cy, R - 1.1, R - 1.1, 0.35);
    }
  };
  return {
    per: kind === 'glabrata' ? 6 : 4, max: 60, brown: false,
    main(k, x, y, a) {
      const r = k.r;
      if (kind === 'glabrata') {
        const n = r.int(8, 20);
        for (let i = 0; i < n; i++) cell(k, x + r.norm() * 7, y + r.norm() * 7, r.u() * TAU);
        return;
      }
      // Starts 40 µm back along `a` so that the chain runs through the aimed point, where the
      // loose cells drawn next are gathered.
      pseudo(k, x - Math.cos(a) * 40, y - Math.sin(a) * 40, a, true, 0);
      const n = r.int(3, 8);
      for (let i = 0; i < n; i++) cell(k, x + r.norm() * 12, y + r.norm() * 12, r.u() * TAU);
    },
    extras(k, n) {
      const r = k.r;
      // Glabrata gets more cells to make up for their size and for the lack of filaments. It meets
      // the limit at n of about 7, the others at 17.
      const cnt = cap(n * (kind === 'glabrata' ? 480 : 200), 3400);
      for (let i = 0; i < cnt; i++) {
        const [x, y] = anywhere(k);
        cell(k, x, y, r.u() * TAU);
      }
      if (kind === 'glabrata') return;
      const np = cap(n * (kind === 'tropicalis' ? 5 : 4), 50);
      for (let i = 0; i < np; i++) {
        const [x, y] = anywhere(k);
        pseudo(k, x, y, r.u() * TAU, kind === 'tropicalis', 0);
      }
      if (kind === 'albicans') {
        // A few true hyphae (germ tubes grown on): parallel-sided, septate.
        const nh = cap(n * 1.5, 20);
        for (let i = 0; i < nh; i++) {
          const [x, y] = anywhere(k);
          hypha(k, x, y, r.u() * TAU, r.range(40, 120), 2.5, k.blue, 0.3, { sept: 14, turn: 0.06 });
        }
      }
    },
  };
}

function cryptococcus(): Strain {
  const cell = (k: K, x: number, y: number): void => {
    const r = k.r;
    const R = r.range(2, 5);
    const cap0 = R + r.range(1.2, 4.5);
    // Must come before the discs below, which draw the rim and the cell inside the cleared circle.
    // The radius is 1.2 to 4.5 wider than the cell, so the halo is there even around the smallest
    // one.
    k.c.clearDisc(x, y, cap0);
    // The capsule's own faint boundary and the cell inside it.
    k.c.disc(x, y, cap0, k.blue, 0.015, 0.08);
    k.c.disc(x, y, R, k.blue, 0.45, 0.8);
    if (r.chance(0.3)) {
      const ba = r.u() * TAU, br = R * r.range(0.3, 0.5);
      // The bud's centre is 0.2 closer than the two radii added together, so the bud overlaps its
      // mother cell slightly and does not float free.
      k.c.disc(x + Math.cos(ba) * (R + br - 0.2), y + Math.sin(ba) * (R + br - 0.2), br, k.blue, 0.45, 0.8);
    }
  };
  return {
    per: 6, max: 60, brown: false,
    main(k, x, y) {
      const n = k.r.int(2, 5);
      for (let i = 0; i < n; i++) cell(k, x + k.r.norm() * (i ? 12 : 1), y + k.r.norm() * (i ? 12 : 1));
    },
    extras(k, n) {
      const cnt = cap(n * 130, 1800);
      for (let i = 0; i < cnt; i++) {
        const [x, y] = anywhere(k);
        cell(k, x, y);
      }
    },
  };
}

function geotrichum(): Strain {
  /** A hypha falling apart into rectangular arthroconidia. */
  const arthro = (k: K, x: number, y: number, a: number, n: number): void => {
    const r = k.r;
    const w = r.range(3.5, 5.5);
    for (let i = 0; i < n; i++) {
      const l = r.range(6, 11);
      const gap = r.range(0.3, 1.8);
      const ex = x + Math.cos(a) * l, ey = y + Math.sin(a) * l;
      k.c.tube(x, y, ex, ey, w / 2, w / 2, k.blue, 0.4, 0.7, r.chance(0.8) ? 0 : 3);
      // The gap follows the end of each cell, so neighbours never touch, and the direction changes
      // only after it. With n = 1 this draws a lone loose cell.
      x = ex + Math.cos(a) * gap;
      y = ey + Math.sin(a) * gap;
      a += r.norm() * 0.1;
    }
  };
  return {
    per: 4, max: 45, brown: false,
    main(k, x, y, a) {
      const r = k.r;
      // Starts 60 µm back but is only 40 long, so it breaks up about 20 µm before the aimed point
      // and the row of cells carries on across it.
      const pts = hypha(k, x - Math.cos(a) * 60, y - Math.sin(a) * 60, a, 40, 4.5, k.blue, 0.34, { sept: 9, turn: 0.05 });
      const q = pts[pts.length - 1];
      arthro(k, q.x, q.y, q.a, r.int(5, 10));
    },
    extras(k, n) {
      const r = k.r;
      hyphae(k, n, 4.5, k.blue, 0.24, 9, 0.1);
      looseSpores(k, cap(n * 10, 150), (x, y, a) => arthro(k, x, y, a, r.int(2, 6)));
      looseSpores(k, cap(n * 60, 700), (x, y, a) => arthro(k, x, y, a, 1));
    },
  };
}

function mucor(): Strain {
  const spor = (k: K, x: number, y: number, R: number, a: number): void => {
    const burst = k.r.chance(0.3);
    sporangium(k, x, y, R, a, { col: k.blue, dens: 0.32, colFrac: 0.55, spore: k.r.range(4.5, 7), burst });
  };
  return {
    per: 2, max: 25, brown: false,
    main(k, x, y, a) {
      const r = k.r;
      const R = r.range(20, 35);
      const L = r.range(250, 500), w = r.range(4, 6);
      // The aimed point is the centre of the sporangium. The stalk begins 250 to 500 µm behind it,
      // so its base often falls outside the field.
      const bx = x - Math.cos(a) * L, by = y - Math.sin(a) * L;
      // The sporangiophore ends in the columella, low inside the sporangium.
      const ex0 = x - Math.cos(a) * R * 0.8, ey0 = y - Math.sin(a) * R * 0.8;
      k.c.tube(bx, by, ex0, ey0, w, w * 0.9, k.blue, 0.25, 0.7, 1);
      spor(k, x, y, R, a);
      // Racemose: short side branches off the main axis, each with a smaller sporangium.
      const nb = r.int(1, 3);
      for (let i = 0; i < nb; i++) {
        const t = r.range(0.35, 0.85);
        // The fraction t is measured back from the sporangium: with L = 400 and t = 0.35 the
        // branch leaves 140 µm below it.
        const px = x - Math.cos(a) * L * t, py = y - Math.sin(a) * L * t;
        const sa = a + (i % 2 ? 1 : -1) * r.range(0.5, 0.9);
        const bl = r.range(40, 90);
        const ex = px + Math.cos(sa) * bl, ey = py + Math.sin(sa) * bl;
        k.c.tube(px, py, ex, ey, w * 0.7, w * 0.6, k.blue, 0.25, 0.7, 0);
        const sr = r.range(10, 18);
        // The centre is set 0.8 of the radius beyond the branch end, so the stalk enters the
        // sporangium as far, in proportion, as on the main axis.
        spor(k, ex + Math.cos(sa) * sr * 0.8, ey + Math.sin(sa) * sr * 0.8, sr, sa);
      }
      if (r.chance(0.4)) {
        // Chlamydospores formed in the sporangiophore: barrel-shaped, thick-walled.
        const t = r.range(0.5, 0.9);
        const cx = x - Math.cos(a) * L * t, cy = y - Math.sin(a) * L * t;
        // The stalk's w is a half-width, so 2.1 w is just wider than the full stalk: w = 5 gives
        // 10.5 against 10, a slight bulge.
        k.c.cell(cx, cy, r.range(14, 22), w * 2.1, a, k.blue, 0.45, 0.8);
      }
    },
    extras(k, n) {
      const r = k.r;
      hyphae(k, n, 8, k.blue, 0.2, 0, 0.08);
      looseSpores(k, cap(n * 60, 700), (x, y, a) => k.c.cell(x, y, r.range(5, 8), r.range(4, 6), a, k.blue, 0.38, 0.8));
    },
  };
}

function rhizopus(): Strain {
  const rhizoids = (k: K, x: number, y: number, a: number): void => {
    const r = k.r;
    const n = r.int(3, 6);
    for (let i = 0; i < n; i++) {
      const ra = a + r.range(-0.9, 0.9);
      hypha(k, x, y, ra, r.range(30, 70), 3.5, k.brown, 0.25, { turn: 0.35, branch: 0.25 });
    }
  };
  const node = (k: K, x: number, y: number, a: number, R: number, L: number): void => {
    const r = k.r;
    const nsp = r.int(1, 3);
    for (let i = 0; i < nsp; i++) {
      // The first stalk keeps the exact direction and full length, because main has worked out the
      // node's position from them. The others lean 0.06 to 0.16 radians to either side and are
      // shorter.
      const sa = i === 0 ? a : a + (i % 2 ? 1 : -1) * r.range(0.06, 0.16);
      const L2 = i === 0 ? L : L * r.range(0.5, 0.9);
      const tx = x + Math.cos(sa) * L2, ty = y + Math.sin(sa) * L2;
      const w = r.range(5, 8);
      k.c.tube(x, y, tx, ty, w, w * 0.9, k.brown, 0.22);
      const burst = i > 0 ? r.chance(0.5) : r.chance(0.2);
      const RR = i === 0 ? R : R * r.range(0.5, 0.8);
      // A sporangium collapses only if it has burst, and the && draws the second chance only in
      // that case.
      sporangium(k, tx + Math.cos(sa) * RR * 0.85, ty + Math.sin(sa) * RR * 0.85, RR, sa, {
        col: k.black, dens: 0.45, colFrac: 0.62, spore: r.range(5, 7.5), burst, collapsed: burst && r.chance(0.7),
        apophysis: true, sporeCol: k.black,
      });
    }
    // The rhizoids grow away from the stalks, in the opposite direction from the same node.
    rhizoids(k, x, y, a + Math.PI);
  };
  return {
    per: 1.2, max: 14, brown: false,
    main(k, x, y, a) {
      const r = k.r;
      const R = r.range(45, 85);
      // The sporangium is the focus: walk back to the node that bears it.
      const L = r.range(500, 1100);
      // A little past the centre, so that a burst columella, lower down, still sits in view.
      const back = L + R * 0.55;
      // The sporangium's centre lies L + 0.85 R from the node while the node is only L + 0.55 R
      // back, so it ends up 0.3 R past the aimed point: 18 µm for R = 60.
      const nx = x - Math.cos(a) * back, ny = y - Math.sin(a) * back;
      // Stolon through the node.
      const sa = a + Math.PI / 2 + r.norm() * 0.2;
      // Reaches 300 µm to each side of the node, roughly at right angles to the stalks.
      k.c.tube(nx - Math.cos(sa) * 300, ny - Math.sin(sa) * 300, nx + Math.cos(sa) * 300, ny + Math.sin(sa) * 300, 5, 5, k.brown, 0.2);
      node(k, nx, ny, a, R, L);
    },
    extras(k, n) {
      const r = k.r;
      // These threads are the broadest of all, so their number is limited to 12 instead of the
      // default 30.
      hyphae(k, n, 9, k.blue, 0.18, 0, 0.05, 12);
      looseSpores(k, cap(n * 70, 800), (x, y, a) => k.c.cell(x, y, r.range(6, 8), r.range(5, 6.5), a, k.black, 0.45, 0.8));
      const nr = cap(n * 1.5, 12);
      for (let i = 0; i < nr; i++) {
        const [x, y] = anywhere(k);
        rhizoids(k, x, y, r.u() * TAU);
      }
    },
  };
}

/**
 * Builds the table of genus, then strain. Only the aspergillus entries need k0, because their
 * measurements hold colours; the others read theirs from k while drawing. The levels are plain
 * objects, so a lookup by an outside name must check for own keys, or 'constructor' would match.
 */
export function strains(k0: { blue: Col; black: Col }): Record<string, Record<string, Strain>> {
  return {
    aspergillus: aspergilli(k0),
    penicillium: {
      chrysogenum: penStrain({
        stipeL: 220, stipeW: 3.2, rami: 1, met: [3, 5], phi: [4, 6], metLen: 11, phiLen: 9, con: 1.4, conLen: 3.6,
        chain: 18, spread: 0.22, phiSpread: 0.12,
      }, 4),
      marneffei: penStrain({
        stipeL: 160, stipeW: 2.8, rami: 0, met: [3, 5], phi: [2, 4], metLen: 10, phiLen: 9, con: 1.2, conLen: 3.2,
        chain: 8, spread: 0.5, phiSpread: 0.32,
      }, 2.5, (k, n) => {
        // Yeast-like arthroconidial cells dividing by a cross wall.
        const cnt = cap(n * 30, 400);
        for (let i = 0; i < cnt; i++) {
          const [x, y] = anywhere(k);
          const a = k.r.u() * TAU, l = k.r.range(5, 8);
          k.c.cell(x, y, l, k.r.range(2.5, 3.3), a, k.blue, 0.4, 0.8);
          // The wall crosses the middle of the cell, and its half-width of 1.4 lies between the
          // cells' own 1.25 and 1.65.
          if (k.r.chance(0.6)) septum(k, x, y, a, 1.4, k.blue, 0.4);
        }
      }),
    },
    mucor: { racemosus: mucor() },
    rhizopus: { arrhizus: rhizopus() },
    fusarium: { solani: fusarium(true), oxysporum: fusarium(false) },
    alternaria: { alternata: alternaria() },
    cladosporium: { cladosporioides: cladosporium() },
    trichophyton: { rubrum: dermatophyte('rubrum'), mentagrophytes: dermatophyte('mentagrophytes') },
    microsporum: { canis: dermatophyte('canis'), gypseum: dermatophyte('gypseum') },
    candida: { albicans: candida('albicans'), tropicalis: candida('tropicalis'), glabrata: candida('glabrata') },
    cryptococcus: { neoformans: cryptococcus() },
    geotrichum: { candidum: geotrichum() },
  };
}
