/**
 * Plain triangle meshes for the generated models: boxes, cylinders and
 * height-field solids, built in world units with outward-facing triangles.
 * Nothing here knows about glTF; the writer turns a MeshData into a primitive.
 */

export type Vec3 = [number, number, number];

export interface MeshData {
  positions: number[];
  normals: number[];
  uvs: number[];
  indices: number[];
}

export function createMeshData(): MeshData {
  return { positions: [], normals: [], uvs: [], indices: [] };
}

function sub(a: Vec3, b: Vec3): Vec3 {
  return [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function normalize(v: Vec3): Vec3 {
  const length = Math.hypot(v[0], v[1], v[2]);
  return length === 0 ? [0, 1, 0] : [v[0] / length, v[1] / length, v[2] / length];
}

function pushVertex(mesh: MeshData, p: Vec3, n: Vec3, uv: [number, number]): number {
  mesh.positions.push(p[0], p[1], p[2]);
  mesh.normals.push(n[0], n[1], n[2]);
  mesh.uvs.push(uv[0], uv[1]);
  return mesh.positions.length / 3 - 1;
}

/** Planar UVs from the face's dominant axis, one unit per texture repeat. */
function planarUv(p: Vec3, n: Vec3): [number, number] {
  const ax = Math.abs(n[0]);
  const ay = Math.abs(n[1]);
  const az = Math.abs(n[2]);
  if (ay >= ax && ay >= az) return [p[0], p[2]];
  if (ax >= az) return [p[2], p[1]];
  return [p[0], p[1]];
}

/**
 * A flat polygon (convex, given in order). The winding is fixed so that the
 * face looks towards `outward`, which only needs to point to the right side.
 */
export function addPolygon(mesh: MeshData, points: Vec3[], outward: Vec3, vertexNormals?: Vec3[]): void {
  if (points.length < 3) return;
  let faceNormal = normalize(cross(sub(points[1], points[0]), sub(points[2], points[0])));
  let ordered = points;
  let normals = vertexNormals;
  if (dot(faceNormal, outward) < 0) {
    ordered = [...points].reverse();
    normals = vertexNormals ? [...vertexNormals].reverse() : undefined;
    faceNormal = [-faceNormal[0], -faceNormal[1], -faceNormal[2]];
  }
  const indices = ordered.map((p, i) => pushVertex(mesh, p, normals ? normals[i] : faceNormal, planarUv(p, faceNormal)));
  for (let i = 1; i + 1 < indices.length; i++) mesh.indices.push(indices[0], indices[i], indices[i + 1]);
}

export function addBox(mesh: MeshData, min: Vec3, max: Vec3, options: { bottom?: boolean } = {}): void {
  const [x0, y0, z0] = min;
  const [x1, y1, z1] = max;
  addPolygon(mesh, [[x0, y1, z0], [x1, y1, z0], [x1, y1, z1], [x0, y1, z1]], [0, 1, 0]);
  if (options.bottom !== false) addPolygon(mesh, [[x0, y0, z0], [x1, y0, z0], [x1, y0, z1], [x0, y0, z1]], [0, -1, 0]);
  addPolygon(mesh, [[x0, y0, z0], [x0, y1, z0], [x0, y1, z1], [x0, y0, z1]], [-1, 0, 0]);
  addPolygon(mesh, [[x1, y0, z0], [x1, y1, z0], [x1, y1, z1], [x1, y0, z1]], [1, 0, 0]);
  addPolygon(mesh, [[x0, y0, z0], [x1, y0, z0], [x1, y1, z0], [x0, y1, z0]], [0, 0, -1]);
  addPolygon(mesh, [[x0, y0, z1], [x1, y0, z1], [x1, y1, z1], [x0, y1, z1]], [0, 0, 1]);
}

/**
 * An upright cylinder. `segments` should be a multiple of four so that its
 * bounding box is exactly the circle's square (vertices on both axes).
 */
export function addCylinder(
  mesh: MeshData,
  cx: number,
  cz: number,
  radius: number,
  y0: number,
  y1: number,
  segments: number,
  options: { top?: boolean; bottom?: boolean } = {},
): void {
  const ring: Vec3[] = [];
  for (let i = 0; i < segments; i++) {
    const a = (i / segments) * Math.PI * 2;
    ring.push([Math.cos(a), 0, Math.sin(a)]);
  }
  // Snap the axis points exactly so the extent is not off by float noise.
  for (const r of ring) {
    for (const k of [0, 2] as const) if (Math.abs(r[k]) < 1e-12) r[k] = 0;
  }
  for (let i = 0; i < segments; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % segments];
    const pa0: Vec3 = [cx + a[0] * radius, y0, cz + a[2] * radius];
    const pb0: Vec3 = [cx + b[0] * radius, y0, cz + b[2] * radius];
    const pb1: Vec3 = [cx + b[0] * radius, y1, cz + b[2] * radius];
    const pa1: Vec3 = [cx + a[0] * radius, y1, cz + a[2] * radius];
    const mid = normalize([a[0] + b[0], 0, a[2] + b[2]]);
    addPolygon(mesh, [pa0, pb0, pb1, pa1], mid, [a, b, b, a]);
  }
  if (options.top !== false) {
    addPolygon(mesh, ring.map((r) => [cx + r[0] * radius, y1, cz + r[2] * radius] as Vec3), [0, 1, 0]);
  }
  if (options.bottom) {
    addPolygon(mesh, ring.map((r) => [cx + r[0] * radius, y0, cz + r[2] * radius] as Vec3), [0, -1, 0]);
  }
}

/**
 * A solid over the rectangle spanned by the grid lines `xs` and `zs`, with a
 * flat bottom at `yBottom` and a top given by `height(x, z)`. The top must be
 * planar inside each grid cell or split along one of the cell's diagonals; the
 * diagonal that reproduces the height at the cell's centre is chosen, so hips
 * and valleys of roof corners come out exact.
 */
export function addHeightFieldSolid(
  mesh: MeshData,
  xs: number[],
  zs: number[],
  yBottom: number,
  height: (x: number, z: number) => number,
): void {
  const h = (x: number, z: number): number => height(x, z);
  for (let i = 0; i + 1 < xs.length; i++) {
    for (let j = 0; j + 1 < zs.length; j++) {
      const [xa, xb, za, zb] = [xs[i], xs[i + 1], zs[j], zs[j + 1]];
      const p00: Vec3 = [xa, h(xa, za), za];
      const p10: Vec3 = [xb, h(xb, za), za];
      const p11: Vec3 = [xb, h(xb, zb), zb];
      const p01: Vec3 = [xa, h(xa, zb), zb];
      const centre = h((xa + xb) / 2, (za + zb) / 2);
      const alongMain = (p00[1] + p11[1]) / 2;
      const alongOther = (p10[1] + p01[1]) / 2;
      if (Math.abs(alongMain - centre) <= Math.abs(alongOther - centre)) {
        addPolygon(mesh, [p00, p10, p11], [0, 1, 0]);
        addPolygon(mesh, [p00, p11, p01], [0, 1, 0]);
      } else {
        addPolygon(mesh, [p00, p10, p01], [0, 1, 0]);
        addPolygon(mesh, [p10, p11, p01], [0, 1, 0]);
      }
    }
  }
  const x0 = xs[0];
  const x1 = xs[xs.length - 1];
  const z0 = zs[0];
  const z1 = zs[zs.length - 1];
  const wall = (a: [number, number], b: [number, number], outward: Vec3): void => {
    const points: Vec3[] = [
      [a[0], yBottom, a[1]],
      [b[0], yBottom, b[1]],
      [b[0], h(b[0], b[1]), b[1]],
      [a[0], h(a[0], a[1]), a[1]],
    ];
    addPolygon(mesh, points, outward);
  };
  for (let i = 0; i + 1 < xs.length; i++) {
    wall([xs[i], z0], [xs[i + 1], z0], [0, 0, -1]);
    wall([xs[i], z1], [xs[i + 1], z1], [0, 0, 1]);
  }
  for (let j = 0; j + 1 < zs.length; j++) {
    wall([x0, zs[j]], [x0, zs[j + 1]], [-1, 0, 0]);
    wall([x1, zs[j]], [x1, zs[j + 1]], [1, 0, 0]);
  }
  addPolygon(mesh, [[x0, yBottom, z0], [x1, yBottom, z0], [x1, yBottom, z1], [x0, yBottom, z1]], [0, -1, 0]);
}

/** Grid lines every half unit from `min` to `max` (both included). */
export function halfUnitLines(min: number, max: number): number[] {
  const lines: number[] = [];
  for (let v = min; v <= max + 1e-9; v += 0.5) lines.push(Math.round(v * 2) / 2);
  return lines;
}
