/**
 * A tiny z-buffered triangle rasteriser with flat Lambert shading and a PNG
 * writer, enough to draw the start image and the icon from the same shapes as
 * the models, with no browser or image tool involved.
 */
import { deflateSync } from 'node:zlib';
import type { MeshData, Vec3 } from './meshData';

export interface PlacedMesh {
  mesh: MeshData;
  /** sRGB colour 0xRRGGBB. */
  color: number;
  position: Vec3;
  /** Counter-clockwise turn seen from above, in quarter turns. */
  quarterTurns?: number;
}

export interface Camera {
  eye: Vec3;
  target: Vec3;
  fovDegrees: number;
}

export interface RenderOptions {
  width: number;
  height: number;
  supersample: number;
  camera: Camera;
  /** Returns the background colour (r, g, b, a in 0..255) for a pixel. */
  background: (x: number, y: number) => [number, number, number, number];
  lightDirection: Vec3;
}

function normalize(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function turn(p: Vec3, quarterTurns: number): Vec3 {
  const a = (quarterTurns * Math.PI) / 2;
  const c = Math.round(Math.cos(a));
  const s = Math.round(Math.sin(a));
  // Rotation about +Y, the same sense as three.js.
  return [p[0] * c + p[2] * s, p[1], -p[0] * s + p[2] * c];
}

/** Renders the meshes and returns straight RGBA pixels of width x height. */
export function render(meshes: PlacedMesh[], options: RenderOptions): Uint8Array {
  const ss = options.supersample;
  const W = options.width * ss;
  const H = options.height * ss;
  const color = new Float32Array(W * H * 3);
  const covered = new Uint8Array(W * H);
  const depth = new Float32Array(W * H).fill(0);
  const { eye, target, fovDegrees } = options.camera;
  const forward = normalize([target[0] - eye[0], target[1] - eye[1], target[2] - eye[2]]);
  const right = normalize(cross(forward, [0, 1, 0]));
  const up = cross(right, forward);
  const focal = H / 2 / Math.tan((fovDegrees * Math.PI) / 360);
  const light = normalize(options.lightDirection);

  const project = (p: Vec3): [number, number, number] => {
    const d: Vec3 = [p[0] - eye[0], p[1] - eye[1], p[2] - eye[2]];
    const x = d[0] * right[0] + d[1] * right[1] + d[2] * right[2];
    const y = d[0] * up[0] + d[1] * up[1] + d[2] * up[2];
    const z = d[0] * forward[0] + d[1] * forward[1] + d[2] * forward[2];
    return [W / 2 + (x / z) * focal, H / 2 - (y / z) * focal, 1 / z];
  };

  for (const placed of meshes) {
    const { mesh } = placed;
    const r = ((placed.color >> 16) & 255) / 255;
    const g = ((placed.color >> 8) & 255) / 255;
    const b = (placed.color & 255) / 255;
    const world: Vec3[] = [];
    for (let i = 0; i < mesh.positions.length; i += 3) {
      const p = turn([mesh.positions[i], mesh.positions[i + 1], mesh.positions[i + 2]], placed.quarterTurns ?? 0);
      world.push([p[0] + placed.position[0], p[1] + placed.position[1], p[2] + placed.position[2]]);
    }
    const screen = world.map(project);
    for (let t = 0; t < mesh.indices.length; t += 3) {
      const [ia, ib, ic] = [mesh.indices[t], mesh.indices[t + 1], mesh.indices[t + 2]];
      const A = screen[ia];
      const B = screen[ib];
      const C = screen[ic];
      const area = (B[0] - A[0]) * (C[1] - A[1]) - (B[1] - A[1]) * (C[0] - A[0]);
      // Counter-clockwise in the world is clockwise on a y-down screen.
      if (area >= 0) continue;
      const n = normalize(cross(
        [world[ib][0] - world[ia][0], world[ib][1] - world[ia][1], world[ib][2] - world[ia][2]],
        [world[ic][0] - world[ia][0], world[ic][1] - world[ia][1], world[ic][2] - world[ia][2]],
      ));
      const lambert = Math.max(0, n[0] * light[0] + n[1] * light[1] + n[2] * light[2]);
      const sky = 0.5 + 0.5 * n[1];
      const shade = 0.32 + 0.12 * sky + 0.62 * lambert;
      const minX = Math.max(0, Math.floor(Math.min(A[0], B[0], C[0])));
      const maxX = Math.min(W - 1, Math.ceil(Math.max(A[0], B[0], C[0])));
      const minY = Math.max(0, Math.floor(Math.min(A[1], B[1], C[1])));
      const maxY = Math.min(H - 1, Math.ceil(Math.max(A[1], B[1], C[1])));
      for (let y = minY; y <= maxY; y++) {
        for (let x = minX; x <= maxX; x++) {
          const px = x + 0.5;
          const py = y + 0.5;
          const w0 = ((B[0] - px) * (C[1] - py) - (B[1] - py) * (C[0] - px)) / area;
          const w1 = ((C[0] - px) * (A[1] - py) - (C[1] - py) * (A[0] - px)) / area;
          const w2 = 1 - w0 - w1;
          if (w0 < 0 || w1 < 0 || w2 < 0) continue;
          const inverseDepth = w0 * A[2] + w1 * B[2] + w2 * C[2];
          const k = y * W + x;
          if (inverseDepth <= depth[k]) continue;
          depth[k] = inverseDepth;
          covered[k] = 1;
          color[k * 3] = Math.min(1, r * shade);
          color[k * 3 + 1] = Math.min(1, g * shade);
          color[k * 3 + 2] = Math.min(1, b * shade);
        }
      }
    }
  }

  const out = new Uint8Array(options.width * options.height * 4);
  for (let y = 0; y < options.height; y++) {
    for (let x = 0; x < options.width; x++) {
      const bg = options.background(x, y);
      let rs = 0;
      let gs = 0;
      let bs = 0;
      let as = 0;
      for (let sy = 0; sy < ss; sy++) {
        for (let sx = 0; sx < ss; sx++) {
          const k = (y * ss + sy) * W + x * ss + sx;
          if (covered[k]) {
            rs += color[k * 3] * 255;
            gs += color[k * 3 + 1] * 255;
            bs += color[k * 3 + 2] * 255;
            as += 255;
          } else {
            // Premultiplied, so a transparent background blends cleanly at edges.
            rs += (bg[0] * bg[3]) / 255;
            gs += (bg[1] * bg[3]) / 255;
            bs += (bg[2] * bg[3]) / 255;
            as += bg[3];
          }
        }
      }
      const i = (y * options.width + x) * 4;
      const alpha = as / (ss * ss);
      const unpremultiply = alpha > 0 ? 255 / alpha : 0;
      out[i] = Math.round(Math.min(255, (rs / (ss * ss)) * unpremultiply));
      out[i + 1] = Math.round(Math.min(255, (gs / (ss * ss)) * unpremultiply));
      out[i + 2] = Math.round(Math.min(255, (bs / (ss * ss)) * unpremultiply));
      out[i + 3] = Math.round(alpha);
    }
  }
  return out;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes RGBA pixels as a PNG (8 bits per channel, "up" filter on every row). */
export function encodePng(rgba: Uint8Array, width: number, height: number, withAlpha: boolean): Buffer {
  const channels = withAlpha ? 4 : 3;
  const stride = width * channels;
  const raw = Buffer.alloc((stride + 1) * height);
  let previous = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = new Uint8Array(stride);
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < channels; c++) row[x * channels + c] = rgba[(y * width + x) * 4 + c];
    }
    raw[y * (stride + 1)] = 2;
    for (let i = 0; i < stride; i++) raw[y * (stride + 1) + 1 + i] = (row[i] - previous[i]) & 255;
    previous = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = withAlpha ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
