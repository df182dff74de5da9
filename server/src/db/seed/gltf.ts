/**
 * 3-D models of the demo house: glTF 2.0 files with one embedded buffer, built by turning a profile about
 * the upright axis (a lathe). The decoration is painted into a PNG texture carried in the same buffer.
 */
import zlib from 'node:zlib';
import { Rng } from './prng.js';
import { DZI_PROFILE, type Profile, radiusAt, VASE_FORM_NAMES, VASE_FORMS } from './shapes.js';

/**
 * Channels may be fractional, since blending does not round; the PNG writer drops the fraction
 * when it stores a byte.
 */
type Rgb = [number, number, number];
/** Colour (sRGB 0..255) of the outer surface at height t (0 foot .. 1 mouth) and angle a (radians). */
export type Paint = (t: number, a: number) => Rgb;

/**
 * Everything needed to turn one object. The profile gives the outline, `height` and `radius` scale
 * it to metres, and `paint` is sampled into the texture, so shape and decoration can be changed
 * separately.
 */
export interface LatheSpec {
  name: string;
  profile: Profile;
  /** Height in metres and the widest radius. */
  height: number;
  radius: number;
  paint: Paint;
  /** Open mouth with an inner wall (a vessel) or closed at both ends (a bead). */
  open: boolean;
  metallic: number;
  roughness: number;
  /**
   * Steps around the axis, 48 by default. The caps and the rim are also built with 48 steps, so at
   * the default their edge vertices coincide with those of the wall.
   */
  segments?: number;
  rings?: number;
}

/**
 * Expects six hex digits: #22408a gives [34, 64, 138]. A three-digit form is not expanded; #fff
 * would be read as 0x000fff, which is [0, 15, 255].
 */
export function hexRgb(hex: string): Rgb {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function mix(a: Rgb, b: Rgb, k: number): Rgb {
  // Clamping keeps the result between the two colours, so callers may pass a weight outside 0..1
  // without producing channels that overflow a byte.
  const u = Math.max(0, Math.min(1, k));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
}

// ------------------------------------------------------------------ a minimal PNG writer (RGB, no filter)

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit, lowest bit first. This is the reflected form of the CRC-32 that PNG
    // prescribes, so the constant and the shift direction belong together.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 255] ^ (c >>> 8);
  // XOR yields a signed 32-bit number in JavaScript; the unsigned shift makes it non-negative, as
  // `writeUInt32BE` throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the slice from byte 4. The
  // length field, in turn, counts the data alone.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  // Each row takes one filter byte plus three bytes a pixel: 512 × 3 + 1 = 1537 bytes for the
  // model textures.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    // Filter type 0, meaning the row's bytes are stored as they are.
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      // Writing to a buffer truncates and wraps modulo 256: 169.85 becomes 169, but 256 would
      // become 0. The pixel function must therefore stay within 0..255.
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ------------------------------------------------------------------ geometry

interface Mesh {
  /**
   * Flat arrays: three numbers per vertex here and in `nrm`, two in `uv`. The three must grow in
   * step, because one index in `idx` addresses all of them.
   */
  pos: number[];
  nrm: number[];
  uv: number[];
  idx: number[];
}

/** Texture rows: the outer wall uses v 0..0.9, the inside and caps sample the plain strip above it. */
const PLAIN_V = 0.96;

function addLathe(m: Mesh, form: LatheSpec, scale: number, inward: boolean, tFrom: number, tTo: number) {
  const seg = form.segments ?? 48;
  const rings = form.rings ?? 64;
  // The mesh may already hold other parts, so this part's indices have to start after the existing
  // vertices.
  const base = m.pos.length / 3;
  for (let j = 0; j <= rings; j++) {
    const t = tFrom + ((tTo - tFrom) * j) / rings;
    const r = radiusAt(form.profile, t) * form.radius * scale;
    const dt = 0.002;
    // Slope of the radius per unit of t, measured across a small interval whose ends are clamped
    // to stay on the profile.
    const dr =
      ((radiusAt(form.profile, Math.min(1, t + dt)) - radiusAt(form.profile, Math.max(0, t - dt))) * form.radius) /
      (2 * dt);
    // Outward normal in the (r, y) plane: perpendicular to the profile's tangent (dr, height).
    let nr = form.height;
    // A straight wall has dr = 0 and a normal pointing straight out. Where the radius grows as
    // fast as the height, the normal is (0.707, -0.707) and faces partly down, as the underside of
    // a belly should.
    let ny = -dr;
    const len = Math.hypot(nr, ny) || 1;
    nr /= len;
    ny /= len;
    if (inward) {
      nr = -nr;
      ny = -ny;
    }
    // Centres the object on the origin: a vase 0.42 high runs from -0.21 to 0.21. The caps and rim
    // use the same offsets.
    const y = t * form.height - form.height / 2;
    // One vertex more than there are segments: the last lies on the first but has u = 1 instead of
    // 0. Sharing them would squeeze the whole texture backwards into the final segment.
    for (let i = 0; i <= seg; i++) {
      const a = (i / seg) * Math.PI * 2;
      const c = Math.cos(a);
      const s = Math.sin(a);
      m.pos.push(r * c, y, r * s);
      m.nrm.push(nr * c, ny, nr * s);
      // The foot maps to v = 0.9 and the mouth to 0, because image rows run downwards. The texture
      // code in `latheGltf` inverts this same formula, so change both together.
      m.uv.push(i / seg, inward ? PLAIN_V : (1 - t) * 0.9);
    }
  }
  for (let j = 0; j < rings; j++) {
    for (let i = 0; i < seg; i++) {
      // Lower corner of a quad; `b` is the vertex one ring further on, seg + 1 places later, given
      // the duplicated seam vertex.
      const a = base + j * (seg + 1) + i;
      const b = a + seg + 1;
      // Counter-clockwise seen from outside (or from inside for the inner wall).
      if (inward) m.idx.push(a, a + 1, b, b, a + 1, b + 1);
      else m.idx.push(a, b, a + 1, a + 1, b, b + 1);
    }
  }
}

/**
 * A fan of triangles round a centre vertex. It has its own vertices rather than reusing the
 * wall's, since the normals here point straight up or down and give a sharp edge.
 */
function addDisc(m: Mesh, y: number, radius: number, up: boolean, seg = 48) {
  const centre = m.pos.length / 3;
  m.pos.push(0, y, 0);
  m.nrm.push(0, up ? 1 : -1, 0);
  m.uv.push(0.5, PLAIN_V);
  for (let i = 0; i <= seg; i++) {
    const a = (i / seg) * Math.PI * 2;
    m.pos.push(radius * Math.cos(a), y, radius * Math.sin(a));
    m.nrm.push(0, up ? 1 : -1, 0);
    m.uv.push(i / seg, PLAIN_V);
  }
  for (let i = 0; i < seg; i++) {
    const a = centre + 1 + i;
    // The vertex order is swapped for an upward disc so that the front face agrees with the
    // normal.
    if (up) m.idx.push(centre, a + 1, a);
    else m.idx.push(centre, a, a + 1);
  }
}

function addRim(m: Mesh, y: number, rOut: number, rIn: number, seg = 48) {
  const base = m.pos.length / 3;
  for (let i = 0; i <= seg; i++) {
    const a = (i / seg) * Math.PI * 2;
    for (const r of [rOut, rIn]) {
      m.pos.push(r * Math.cos(a), y, r * Math.sin(a));
      m.nrm.push(0, 1, 0);
      m.uv.push(i / seg, PLAIN_V);
    }
  }
  for (let i = 0; i < seg; i++) {
    // Vertices alternate outer, inner at each step, so even offsets lie on the outer edge and odd
    // ones on the inner.
    const o = base + i * 2;
    m.idx.push(o, o + 1, o + 2, o + 2, o + 1, o + 3);
  }
}

/**
 * Fills with zero bytes up to a multiple of four; a buffer of 10 bytes becomes 12, one of 12 is
 * returned untouched.
 */
function pad4(buf: Buffer): Buffer {
  const rest = buf.length % 4;
  return rest === 0 ? buf : Buffer.concat([buf, Buffer.alloc(4 - rest)]);
}

/** The glTF file (JSON text) of one turned object. */
export function latheGltf(form: LatheSpec): string {
  const m: Mesh = { pos: [], nrm: [], uv: [], idx: [] };
  addLathe(m, form, 1, false, 0, 1);
  const footR = radiusAt(form.profile, 0) * form.radius;
  const topR = radiusAt(form.profile, 1) * form.radius;
  addDisc(m, -form.height / 2, footR, false);
  if (form.open) {
    // The inner wall has 93% of the outer radius, and the inner floor sits at 8% of the height.
    // The inner lathe, rim and disc must use the same figures, or gaps open where they meet.
    const wall = 0.93;
    addLathe(m, form, wall, true, 0.08, 1);
    addRim(m, form.height / 2, topR, topR * wall);
    addDisc(m, -form.height / 2 + 0.08 * form.height, radiusAt(form.profile, 0.08) * form.radius * wall, true);
  } else {
    addDisc(m, form.height / 2, topR, true);
  }

  // The texture: the wall painted row by row, then a strip of the plain body colour for inside and caps.
  const W = 512;
  const H = 256;
  // Sampled close to the mouth, clear of the painted bands of both the vase and the bead, so it
  // returns the ground or lip colour.
  const plain = form.paint(0.995, 0);
  const png = encodePng(W, H, (x, y) => {
    const v = (y + 0.5) / H;
    // Rows 236 to 255 form the plain strip, slightly darkened. PLAIN_V = 0.96 falls well inside
    // it, so filtering does not pull in decoration.
    if (v > 0.92) return mix(plain, [0, 0, 0], 0.12);
    // Turns v back into height: v = 0.45 gives t = 0.5. Between 0.9 and 0.92 the result is
    // negative and is clamped to the foot colour, leaving a margin between wall and strip.
    const t = 1 - v / 0.9;
    return form.paint(Math.max(0, Math.min(1, t)), ((x + 0.5) / W) * Math.PI * 2);
  });

  const count = m.pos.length / 3;
  // glTF requires the bounds on the position accessor.
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < count; i++) {
    for (let k = 0; k < 3; k++) {
      const v = m.pos[i * 3 + k];
      if (v < min[k]) min[k] = v;
      if (v > max[k]) max[k] = v;
    }
  }
  // Sixteen-bit indices suffice up to 65535 vertices. With default steps a vase has 6568 and a
  // bead 3285, so the wide form is for much finer meshes.
  const wide = count > 65535;
  // The order is fixed: the accessors and the image below refer to these parts by position, 0 to
  // 4.
  const raw = [
    Buffer.from(new Float32Array(m.pos).buffer),
    Buffer.from(new Float32Array(m.nrm).buffer),
    Buffer.from(new Float32Array(m.uv).buffer),
    Buffer.from((wide ? new Uint32Array(m.idx) : new Uint16Array(m.idx)).buffer),
    png,
  ];
  let offset = 0;
  const bufferViews = raw.map((p, i) => {
    // The length is the true one, without padding, while the offset advances by the padded size.
    // That matches the concatenation below and keeps each part aligned to four bytes.
    const view: Record<string, number> = { buffer: 0, byteOffset: offset, byteLength: p.length };
    if (i < 3) view.target = 34962;
    else if (i === 3) view.target = 34963;
    offset += pad4(p).length;
    return view;
  });
  const data = Buffer.concat(raw.map(pad4));
  const gltf = {
    asset: { version: '2.0', generator: '青岚阁演示数据' },
    scene: 0,
    scenes: [{ name: form.name, nodes: [0] }],
    nodes: [{ name: form.name, mesh: 0 }],
    meshes: [
      {
        name: form.name,
        primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, indices: 3, material: 0, mode: 4 }],
      },
    ],
    materials: [
      {
        name: `${form.name}-表面`,
        doubleSided: true,
        pbrMetallicRoughness: {
          baseColorFactor: [1, 1, 1, 1],
          baseColorTexture: { index: 0 },
          metallicFactor: form.metallic,
          roughnessFactor: form.roughness,
        },
      },
    ],
    textures: [{ sampler: 0, source: 0 }],
    images: [{ bufferView: 4, mimeType: 'image/png' }],
    samplers: [{ magFilter: 9729, minFilter: 9987, wrapS: 10497, wrapT: 33071 }],
    accessors: [
      { bufferView: 0, componentType: 5126, count, type: 'VEC3', min, max },
      { bufferView: 1, componentType: 5126, count, type: 'VEC3' },
      { bufferView: 2, componentType: 5126, count, type: 'VEC2' },
      { bufferView: 3, componentType: wide ? 5125 : 5123, count: m.idx.length, type: 'SCALAR' },
    ],
    bufferViews,
    buffers: [{ byteLength: data.length, uri: `data:application/octet-stream;base64,${data.toString('base64')}` }],
  };
  return JSON.stringify(gltf);
}

/** Monochrome glaze named by the lot's title (checked in this order: 钧 before 蓝, as 钧窑 is "天蓝釉"). */
function monoGlaze(name: string): string {
  if (name.includes('钧')) return '#5a5fa0';
  if (name.includes('红')) return '#9a2a1e';
  if (name.includes('蓝')) return '#1f3a7a';
  if (name.includes('汝') || name.includes('天青')) return '#b3ccd3';
  return '#9fbf98';
}

/** The form and surface of a porcelain vase, shared by its model and its turning video. */
export function vaseSurface(seed: number, name: string): { profile: Profile; paint: Paint } {
  // The draws must keep their order, form first and then lobes; a swap would give existing seeds
  // different vases. The form comes from the seed, not from the name.
  const rng = new Rng(seed);
  const form = VASE_FORMS[rng.pick(VASE_FORM_NAMES)];
  const blueWhite = name.includes('青花');
  const white = hexRgb('#f3f0e8');
  const blue = hexRgb('#22408a');
  const mono = hexRgb(monoGlaze(name));
  const lobes = rng.pick([6, 8]);
  // The painter tests its motifs from specific to general and returns at the first hit, ending in
  // white. A monochrome glaze depends on height alone: lightened at the foot, fading out at t =
  // 0.36, with a pale lip above 0.985.
  const paint: Paint = blueWhite
    ? (t, a) => {
        for (const band of [0.06, 0.21, 0.5, 0.6, 0.86, 0.97]) if (Math.abs(t - band) < 0.008) return blue;
        if (t > 0.07 && t < 0.2) {
          // lotus petals round the foot, outlined and washed
          const k = Math.abs(Math.cos((lobes * 2 * a) / 2));
          // The petal tip rises from 0.08 to 0.19 as k goes from 0 to 1. The cosine's absolute
          // value peaks twice per lobe, so 6 lobes give 12 petals.
          const edge = 0.08 + 0.11 * k;
          if (Math.abs(t - edge) < 0.005) return blue;
          if (t < edge) return mix(white, blue, 0.35);
        }
        if (t > 0.22 && t < 0.49) {
          // a scrolling vine with lotus blooms
          const wave = 0.355 + 0.07 * Math.sin(lobes * a);
          if (Math.abs(t - wave) < 0.007) return blue;
          // Position within one lobe, 0 to 1. The vine crests at u = 0.25, t = 0.425, exactly
          // where the bloom is centred.
          const u = ((a * lobes) / (2 * Math.PI)) % 1;
          // Converts to metres using the 0.12 radius and 0.42 height set in `vaseModel`, so that
          // blooms come out round. Change those sizes together with these factors.
          const du = (u - 0.25) * ((2 * Math.PI * 0.12) / lobes);
          const dv = (t - 0.425) * 0.42;
          const d = Math.hypot(du, dv) / 0.028;
          if (d < 1) {
            // A six-petalled outline whose reach swings between 0.2 and 1 of the bloom's radius.
            const petals = 0.6 + 0.4 * Math.cos(6 * Math.atan2(dv, du));
            if (d < petals) return d < 0.25 ? white : mix(blue, white, d * 0.5);
          }
          const leaf = Math.hypot(((u + 0.25) % 1) - 0.5, (t - 0.29) * 6);
          if (leaf < 0.08) return blue;
        }
        if (t > 0.62 && t < 0.84) {
          // banana leaves on the neck
          const u = ((a * lobes * 1.5) / (2 * Math.PI)) % 1;
          // Half the leaf's width shrinks from 0.5 at t = 0.62 to 0 at 0.84. Lobes times 1.5 is 9
          // or 12, a whole number, so the leaves close at the seam; an odd lobe count would break
          // one there.
          const half = 0.5 * (1 - (t - 0.62) / 0.22);
          if (Math.abs(u - 0.5) < half && Math.abs(Math.abs(u - 0.5) - half) < 0.06) return blue;
          if (Math.abs(u - 0.5) < 0.02) return blue;
        }
        return white;
      }
    : (t) => mix(mono, [255, 255, 255], t > 0.985 ? 0.55 : Math.max(0, 0.18 - t * 0.5));
  return { profile: form, paint };
}

/** A porcelain vase: blue-and-white bands, lotus petals and a vine round the belly, or a monochrome glaze. */
export function vaseModel(seed: number, name: string): string {
  const { profile, paint } = vaseSurface(seed, name);
  return latheGltf({ name, profile, height: 0.42, radius: 0.12, paint, open: true, metallic: 0, roughness: 0.16 });
}

/** A dzi bead: dark agate with pale bands and eyes. */
export function dziModel(seed: number, name: string, eyes: number): string {
  const rng = new Rng(seed);
  const dark = hexRgb(rng.pick(['#2a1a12', '#3a1e12', '#1d1814']));
  const pale = hexRgb('#efe3c8');
  const n = Math.max(1, Math.min(9, eyes));
  // Nine eyes make three rows of three, three eyes a single row of three.
  const rows = n === 9 ? 3 : n >= 5 ? 2 : 1;
  const perRow = Math.max(2, Math.ceil(n / rows));
  const height = 0.05;
  const circ = 2 * Math.PI * 0.0085;
  // The eye must fit both its share of the circumference and its share of the height, so the
  // smaller decides. For nine eyes that is 0.0117 m, giving a radius of about 0.0049 m.
  const eyeR = Math.min(circ / perRow, (height * 0.7) / rows) * 0.42;
  const paint: Paint = (t, a) => {
    if (Math.abs(t - 0.08) < 0.015 || Math.abs(t - 0.92) < 0.015) return pale;
    for (let r = 0; r < rows; r++) {
      // One row sits in the middle, two at 0.3 and 0.7, three at 0.3, 0.5 and 0.7.
      const rowT = rows === 1 ? 0.5 : 0.3 + (0.4 / (rows - 1)) * r;
      // Each row is turned half an eye's spacing from the one before, so the eyes are staggered.
      const shift = (r * Math.PI) / perRow;
      const u = ((((a + shift) * perRow) / (2 * Math.PI)) % 1) - 0.5;
      // Distance from the nearest eye centre in eye radii, measured in metres first so the eyes
      // are circular on the bead. The tests below must run from small to large: pale centre, dark
      // ring, pale ring.
      const d = Math.hypot((u * circ) / perRow, (t - rowT) * height) / eyeR;
      if (d < 0.3) return pale;
      if (d < 0.62) return dark;
      if (d < 1) return pale;
    }
    return dark;
  };
  return latheGltf({
    name,
    profile: DZI_PROFILE,
    height,
    radius: 0.0085,
    paint,
    open: false,
    metallic: 0,
    roughness: 0.3,
  });
}
