/** Body outlines shared by the drawings and the 3-D models, so a lot's picture and its model agree. */

/** A vessel profile: radius (0..1 of the widest) at a height t from foot (0) to mouth (1). */
export interface Profile {
  /** Control points (t, radius), t rising from 0 to 1. */
  points: [number, number][];
}

export function radiusAt(profile: Profile, t: number): number {
  const pts = profile.points;
  if (t <= pts[0][0]) return pts[0][1];
  for (let i = 1; i < pts.length; i++) {
    const [t1, r1] = pts[i];
    const [t0, r0] = pts[i - 1];
    if (t <= t1) {
      const u = (t - t0) / (t1 - t0 || 1);
      // Cosine easing between control points keeps the outline smooth without overshoot.
      const e = (1 - Math.cos(u * Math.PI)) / 2;
      return r0 + (r1 - r0) * e;
    }
  }
  return pts[pts.length - 1][1];
}

/** Classic vase forms, each described by a few points. */
export const VASE_FORMS: Record<string, Profile> = {
  // 赏瓶: round belly, long neck, slightly flared mouth
  shangping: {
    points: [
      [0, 0.42],
      [0.05, 0.46],
      [0.3, 1],
      [0.5, 0.78],
      [0.66, 0.32],
      [0.9, 0.3],
      [1, 0.38],
    ],
  },
  // 梅瓶: broad shoulder, narrow foot, small mouth
  meiping: {
    points: [
      [0, 0.5],
      [0.2, 0.58],
      [0.72, 1],
      [0.86, 0.62],
      [0.92, 0.24],
      [1, 0.28],
    ],
  },
  // 玉壶春瓶: pear body, flaring trumpet mouth
  yuhuchun: {
    points: [
      [0, 0.5],
      [0.06, 0.54],
      [0.28, 1],
      [0.5, 0.7],
      [0.72, 0.26],
      [0.9, 0.34],
      [1, 0.56],
    ],
  },
  // 天球瓶: globe with a straight neck
  tianqiu: {
    points: [
      [0, 0.5],
      [0.04, 0.6],
      [0.3, 1],
      [0.55, 0.62],
      [0.62, 0.22],
      [1, 0.24],
    ],
  },
  // 罐: wide jar with short neck
  guan: {
    points: [
      [0, 0.6],
      [0.1, 0.7],
      [0.55, 1],
      [0.85, 0.72],
      [0.9, 0.52],
      [1, 0.54],
    ],
  },
};

export const VASE_FORM_NAMES = Object.keys(VASE_FORMS);

/** Outline of a dzi bead standing upright: a barrel with rounded shoulders. */
export const DZI_PROFILE: Profile = {
  points: [
    [0, 0.35],
    [0.05, 0.78],
    [0.14, 0.97],
    [0.5, 1],
    [0.86, 0.97],
    [0.95, 0.78],
    [1, 0.35],
  ],
};
