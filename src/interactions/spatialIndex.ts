/**
 * A grid index of the placed-objects container: each placed object's plain
 * record, filed under every one-unit cell its footprint (with a margin) and
 * rendered box cover. Queries return a superset of the objects near a box, in
 * container order, so rules that stop at the first hit give the verdict a full
 * scan gives; pointer rays walk the same cells.
 *
 * The index learns of changes as they happen (`note`, fed by the container's
 * change tracking in src/world/placedObjectChanges.ts) and re-files only the
 * objects named there on the next `sync`. When a change cannot be trusted (a
 * notice to re-read everything, or a container whose count or ends no longer
 * match what was noted), `sync` re-reads every child instead.
 */
import type { Intersection, Object3D, Raycaster } from 'three';
import type { PlacedObjectChange } from '../world/placedObjectChanges';
import type { PlacedPiece, RenderedBox } from './rules/placementPieces';
import { TARGET_OVERLAP, Y_PLACEMENT_OFFSET, type XZBox } from './rules/placementGeometry';
import { rayBoxSpan, walkRayCells, type WalkBounds } from './rules/gridRayWalk';

/** Covers the widest reach of any rule beyond a footprint (bands of thin pieces, grown query boxes). */
const FOOTPRINT_MARGIN = 0.25;
/** A rendered box is filed a hair wider, so a ray hit computed just outside its face still finds its cell. */
const RAY_MARGIN = 0.001;
/** Cell coordinates are clamped to +-CELL_LIMIT so keys stay small integers (fast map keys). */
const CELL_LIMIT = 16000;
const CELL_SPAN_LIMIT = 4096;
/** Height bins of the level cells: twice the match tolerance, so a match spans at most two bins. */
const LEVEL_BIN = 0.02;
const LEVEL_MATCH = 0.01;
const LEVEL_LIMIT = 500000;

type MutablePiece = { -readonly [K in keyof PlacedPiece]: PlacedPiece[K] };

interface Entry {
  object: Object3D;
  piece: MutablePiece;
  def: unknown;
  /** position xyz, quaternion xyzw, scale xyz when filed. */
  pose: number[];
  cells: number[];
  /** Filed in `oversized` instead of cells. */
  oversized: boolean;
  /** Height bins and cell keys under which the support area is filed by base and by top. */
  baseBin: number;
  topBin: number;
  levelKeys: number[];
  /** Support area, and the entries this one is joined to by a stud connection (kept both ways). */
  area: XZBox | null;
  links: Entry[];
  stamp: number;
}

export type PieceFactory = (object: Object3D, order: number) => PlacedPiece | null;
export type DefinitionReader = (object: Object3D) => unknown;

/** The nearest hit of a pointer ray on a placed object, and the container child it belongs to. */
export interface PlacedRayHit {
  intersection: Intersection;
  object: Object3D;
}

export interface PlacedObjectIndex {
  /** Takes one change of the container (see placedObjectChanges.ts). */
  note(change: PlacedObjectChange): void;
  /** Brings the index in line with the container's children: the noted changes, or a full re-read. */
  sync(children: readonly Object3D[]): void;
  /** Placed pieces (with a definition) in container order. */
  pieces(): readonly PlacedPiece[];
  /** Pieces that may reach the box, in container order, without the excluded objects. */
  query(box: XZBox, exclude?: Object3D | null, excludeToo?: Object3D | null): PlacedPiece[];
  /** Pieces joined to this one by a stud connection, in container order. */
  linkedPieces(piece: PlacedPiece): PlacedPiece[];
  /**
   * The hit a raycast over every child (but `exclude`) would give first,
   * found by testing only the children filed under the cells the ray crosses,
   * nearest cell first; null when the ray meets none.
   */
  raycast(raycaster: Raycaster, exclude?: Object3D | null): PlacedRayHit | null;
  /**
   * The pieces whose group may have lost or gained its path to the ground
   * since the last call (what was added or re-filed, and what touched what was
   * taken away); null when the whole build must be walked (after a full re-read).
   */
  takeSupportSeeds(): PlacedPiece[] | null;
  pieceOf(object: Object3D): PlacedPiece | null;
  objectOf(piece: PlacedPiece): Object3D | null;
  clear(): void;
}

function cellCoord(v: number): number {
  const c = Math.floor(v);
  return c < -CELL_LIMIT ? -CELL_LIMIT : c > CELL_LIMIT ? CELL_LIMIT : c;
}

function cellKey(cx: number, cz: number): number {
  return (cx + CELL_LIMIT) * 32768 + (cz + CELL_LIMIT);
}

function levelBin(y: number): number {
  const b = Math.floor(y / LEVEL_BIN);
  return b < -LEVEL_LIMIT ? -LEVEL_LIMIT : b > LEVEL_LIMIT ? LEVEL_LIMIT : b;
}

function pushToBucket(buckets: Map<number, Entry[]>, key: number, entry: Entry): void {
  const bucket = buckets.get(key);
  // Most cells hold one or two entries: a new bucket made with its entry takes room for one, not the dozen a first push reserves.
  if (bucket) bucket.push(entry);
  else buckets.set(key, [entry]);
}

/** Takes the entry out of the key's bucket; an emptied bucket goes, so lookups stay cheap. */
function removeFromBucket(buckets: Map<number, Entry[]>, key: number, entry: Entry): void {
  const bucket = buckets.get(key);
  if (!bucket) return;
  const i = bucket.indexOf(entry);
  if (i >= 0) bucket.splice(i, 1);
  if (bucket.length === 0) buckets.delete(key);
}

/** A plain list: a typed array of this size would take a buffer of its own outside the heap for each of thousands of entries. */
function readPose(object: Object3D): number[] {
  const p = object.position;
  const q = object.quaternion;
  const s = object.scale;
  return [p.x, p.y, p.z, q.x, q.y, q.z, q.w, s.x, s.y, s.z];
}

function poseChanged(object: Object3D, pose: readonly number[]): boolean {
  const p = object.position;
  const q = object.quaternion;
  const s = object.scale;
  return (
    pose[0] !== p.x || pose[1] !== p.y || pose[2] !== p.z ||
    pose[3] !== q.x || pose[4] !== q.y || pose[5] !== q.z || pose[6] !== q.w ||
    pose[7] !== s.x || pose[8] !== s.y || pose[9] !== s.z
  );
}

/** XZ reach of a piece: footprint plus margin, joined with its rendered box. */
function reachOf(piece: PlacedPiece): XZBox | null {
  let minX = Infinity;
  let maxX = -Infinity;
  let minZ = Infinity;
  let maxZ = -Infinity;
  const f = piece.footprint;
  if (!f.isEmpty) {
    minX = f.minX - FOOTPRINT_MARGIN; maxX = f.maxX + FOOTPRINT_MARGIN;
    minZ = f.minZ - FOOTPRINT_MARGIN; maxZ = f.maxZ + FOOTPRINT_MARGIN;
  }
  const r: RenderedBox | null = piece.renderedBox;
  if (r) {
    minX = Math.min(minX, r.minX - RAY_MARGIN); maxX = Math.max(maxX, r.maxX + RAY_MARGIN);
    minZ = Math.min(minZ, r.minZ - RAY_MARGIN); maxZ = Math.max(maxZ, r.maxZ + RAY_MARGIN);
  }
  // NaN or nothing: the piece can meet nothing, so it needs no cell.
  if (!(minX <= maxX) || !(minZ <= maxZ)) return null;
  return { minX, maxX, minZ, maxZ, isEmpty: false };
}

/**
 * Where a ray (origin plus t times direction, t >= 0) enters the box grown by
 * `margin`, in ray lengths; 0 from inside; null when it misses.
 */
export function rayBoxDistance(
  origin: { x: number; y: number; z: number },
  direction: { x: number; y: number; z: number },
  box: RenderedBox,
  margin: number,
): number | null {
  const span = rayBoxSpan(
    { ox: origin.x, oy: origin.y, oz: origin.z, dx: direction.x, dy: direction.y, dz: direction.z },
    {
      ...box,
      minX: box.minX - margin,
      maxX: box.maxX + margin,
      minY: box.minY - margin,
      maxY: box.maxY + margin,
      minZ: box.minZ - margin,
      maxZ: box.maxZ + margin,
    },
  );
  return span ? span[0] : null;
}

function emptyBounds(): { -readonly [K in keyof WalkBounds]: number } {
  return { minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity, minZ: Infinity, maxZ: -Infinity };
}

export function createPlacedObjectIndex(
  makePiece: PieceFactory,
  readDefinition: DefinitionReader,
  supportAreaOf: (piece: PlacedPiece) => XZBox,
  connects: (a: PlacedPiece, areaA: XZBox, b: PlacedPiece, areaB: XZBox) => boolean,
): PlacedObjectIndex {
  /** Every child of the container as noted, with its place in container order (rising, not always consecutive). */
  const members = new Map<Object3D, number>();
  let lastOrder = 0;
  /** Children noted as added, removed or moved since the last sync. */
  const dirty = new Set<Object3D>();
  /** Set until the first sync and whenever a change cannot be followed: the next sync re-reads every child. */
  let rereadNeeded = true;
  const byObject = new Map<Object3D, Entry>();
  const byPiece = new Map<PlacedPiece, Entry>();
  let ordered: PlacedPiece[] | null = null;
  const cells = new Map<number, Entry[]>();
  const oversized: Entry[] = [];
  /** Children without a definition: never filed, but a ray can still hit them. */
  const loose = new Set<Object3D>();
  /** World box of everything a ray can hit (grown as objects are filed, reset on a re-read). */
  let rayBounds = emptyBounds();
  /** Height bin -> cell -> pieces whose base (or top) lies in the bin. */
  const baseLevels = new Map<number, Map<number, Entry[]>>();
  const topLevels = new Map<number, Map<number, Entry[]>>();
  const supportSeeds = new Set<Object3D>();
  let wholeWalkNeeded = true;
  let stamp = 0;

  function removeFrom(levels: Map<number, Map<number, Entry[]>>, bin: number, keys: number[], entry: Entry): void {
    const map = levels.get(bin);
    if (!map) return;
    for (const key of keys) removeFromBucket(map, key, entry);
    if (map.size === 0) levels.delete(bin);
  }

  function addTo(levels: Map<number, Map<number, Entry[]>>, bin: number, key: number, entry: Entry): void {
    let map = levels.get(bin);
    if (!map) {
      map = new Map();
      levels.set(bin, map);
    }
    pushToBucket(map, key, entry);
  }

  /** Files the support area under the base and the top height; pieces without a size meet nothing. */
  function fileLevels(entry: Entry): void {
    const { piece } = entry;
    if (!piece.hasDimensions || !Number.isFinite(piece.baseY) || !Number.isFinite(piece.topY)) return;
    const area = supportAreaOf(piece);
    if (area.isEmpty || !(area.minX <= area.maxX) || !(area.minZ <= area.maxZ)) return;
    entry.area = area;
    const x0 = cellCoord(area.minX);
    const x1 = cellCoord(area.maxX);
    const z0 = cellCoord(area.minZ);
    const z1 = cellCoord(area.maxZ);
    if (x1 - x0 > CELL_SPAN_LIMIT || z1 - z0 > CELL_SPAN_LIMIT) return;
    entry.baseBin = levelBin(piece.baseY);
    entry.topBin = levelBin(piece.topY);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const key = cellKey(cx, cz);
        addTo(baseLevels, entry.baseBin, key, entry);
        addTo(topLevels, entry.topBin, key, entry);
        entry.levelKeys.push(key);
      }
    }
    const near: Entry[] = [];
    stamp++;
    collectLevel(baseLevels, piece.topY + Y_PLACEMENT_OFFSET, area, near);
    collectLevel(topLevels, piece.baseY + TARGET_OVERLAP, area, near);
    for (const other of near) {
      if (other === entry || !other.area || !connects(piece, area, other.piece, other.area)) continue;
      entry.links.push(other);
      other.links.push(entry);
    }
  }

  /** Takes the entry out of every cell; the pieces it was joined to are handed back, as their group may have split. */
  function unfile(entry: Entry): Entry[] {
    if (entry.oversized) {
      const i = oversized.indexOf(entry);
      if (i >= 0) oversized.splice(i, 1);
    }
    for (const key of entry.cells) removeFromBucket(cells, key, entry);
    entry.cells = [];
    entry.oversized = false;
    removeFrom(baseLevels, entry.baseBin, entry.levelKeys, entry);
    removeFrom(topLevels, entry.topBin, entry.levelKeys, entry);
    entry.levelKeys = [];
    const formerLinks = entry.links;
    for (const other of formerLinks) {
      const i = other.links.indexOf(entry);
      if (i >= 0) other.links.splice(i, 1);
    }
    entry.links = [];
    entry.area = null;
    return formerLinks;
  }

  function growRayBounds(piece: PlacedPiece): void {
    const r = piece.renderedBox;
    if (!r) return;
    // One empty cell beyond the boxes on every side, so the walk's first cell is never one too far.
    rayBounds.minX = Math.min(rayBounds.minX, r.minX - 1);
    rayBounds.maxX = Math.max(rayBounds.maxX, r.maxX + 1);
    rayBounds.minZ = Math.min(rayBounds.minZ, r.minZ - 1);
    rayBounds.maxZ = Math.max(rayBounds.maxZ, r.maxZ + 1);
    rayBounds.minY = Math.min(rayBounds.minY, r.minY - RAY_MARGIN);
    rayBounds.maxY = Math.max(rayBounds.maxY, r.maxY + RAY_MARGIN);
  }

  function file(entry: Entry): void {
    fileLevels(entry);
    const reach = reachOf(entry.piece);
    if (!reach) return;
    const x0 = cellCoord(reach.minX);
    const x1 = cellCoord(reach.maxX);
    const z0 = cellCoord(reach.minZ);
    const z1 = cellCoord(reach.maxZ);
    if (x1 - x0 > CELL_SPAN_LIMIT || z1 - z0 > CELL_SPAN_LIMIT) {
      entry.oversized = true;
      oversized.push(entry);
      return;
    }
    growRayBounds(entry.piece);
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const key = cellKey(cx, cz);
        pushToBucket(cells, key, entry);
        entry.cells.push(key);
      }
    }
  }

  function drop(entry: Entry): Entry[] {
    const formerLinks = unfile(entry);
    byObject.delete(entry.object);
    byPiece.delete(entry.piece);
    ordered = null;
    return formerLinks;
  }

  /** Files the child afresh at its place in container order; null (and loose) without a definition. */
  function fileChild(object: Object3D, order: number): Entry | null {
    const def = readDefinition(object);
    const piece = def ? (makePiece(object, order) as MutablePiece | null) : null;
    if (!def || !piece) {
      loose.add(object);
      return null;
    }
    const entry: Entry = { object, piece, def, pose: readPose(object), cells: [], oversized: false, baseBin: 0, topBin: 0, levelKeys: [], area: null, links: [], stamp: 0 };
    file(entry);
    byObject.set(object, entry);
    byPiece.set(piece, entry);
    ordered = null;
    return entry;
  }

  /** Forgets every entry at once, as a whole new build (a slot load) needs: one by one, each would leave its cells alone. */
  function dropAll(): void {
    byObject.clear();
    byPiece.clear();
    cells.clear();
    baseLevels.clear();
    topLevels.clear();
    oversized.length = 0;
    ordered = null;
  }

  /** Re-reads every child: unchanged entries (same definition and pose) are kept, the rest filed afresh. */
  function reread(children: readonly Object3D[]): void {
    const current = new Set(children);
    let keeping = false;
    for (const object of byObject.keys()) {
      if (current.has(object)) {
        keeping = true;
        break;
      }
    }
    if (!keeping) dropAll();
    for (const entry of [...byObject.values()]) {
      if (!current.has(entry.object)) drop(entry);
    }
    members.clear();
    loose.clear();
    dirty.clear();
    rayBounds = emptyBounds();
    children.forEach((object, i) => {
      members.set(object, i);
      const entry = byObject.get(object);
      if (entry && entry.def === readDefinition(object) && entry.def && !poseChanged(object, entry.pose)) {
        entry.piece.order = i;
        if (!entry.oversized) growRayBounds(entry.piece);
        return;
      }
      if (entry) drop(entry);
      fileChild(object, i);
    });
    lastOrder = children.length;
    ordered = null;
    rereadNeeded = false;
    wholeWalkNeeded = true;
    supportSeeds.clear();
  }

  function note(change: PlacedObjectChange): void {
    if (rereadNeeded) return;
    if (change.kind === 'all') {
      rereadNeeded = true;
      return;
    }
    const { object } = change;
    if (change.kind === 'added') members.set(object, ++lastOrder);
    else if (change.kind === 'removed') members.delete(object);
    dirty.add(object);
  }

  /** The noted changes can be trusted when the container holds as many children as noted, with the same ends. */
  function notesMatch(children: readonly Object3D[]): boolean {
    const n = children.length;
    if (n !== members.size) return false;
    return n === 0 || (members.has(children[0]) && members.has(children[n - 1]));
  }

  function sync(children: readonly Object3D[]): void {
    // As many changes as children (a slot load replaces them all): one re-read costs less than each change.
    if (rereadNeeded || !notesMatch(children) || (dirty.size > 64 && dirty.size >= members.size)) {
      reread(children);
      return;
    }
    if (dirty.size === 0) return;
    for (const object of dirty) {
      const entry = byObject.get(object);
      if (entry) for (const link of drop(entry)) supportSeeds.add(link.object);
      loose.delete(object);
      const order = members.get(object);
      if (order === undefined) {
        // Gone for good: a seed would keep it (and all it holds) alive until the next support check.
        supportSeeds.delete(object);
        continue;
      }
      if (fileChild(object, order)) supportSeeds.add(object);
    }
    dirty.clear();
  }

  /** Adds the entries filed at a height matching `y` whose cells meet `area` (stamped, so once each). */
  function collectLevel(levels: Map<number, Map<number, Entry[]>>, y: number, area: XZBox, out: Entry[]): void {
    if (!Number.isFinite(y)) return;
    const x0 = cellCoord(area.minX);
    const x1 = cellCoord(area.maxX);
    const z0 = cellCoord(area.minZ);
    const z1 = cellCoord(area.maxZ);
    const b1 = levelBin(y + LEVEL_MATCH);
    for (let bin = levelBin(y - LEVEL_MATCH); bin <= b1; bin++) {
      const map = levels.get(bin);
      if (!map) continue;
      for (let cx = x0; cx <= x1; cx++) {
        for (let cz = z0; cz <= z1; cz++) {
          const bucket = map.get(cellKey(cx, cz));
          if (!bucket) continue;
          for (const entry of bucket) {
            if (entry.stamp === stamp) continue;
            entry.stamp = stamp;
            out.push(entry);
          }
        }
      }
    }
  }

  function pieces(): readonly PlacedPiece[] {
    if (!ordered) {
      ordered = [...byPiece.keys()];
      ordered.sort((a, b) => a.order - b.order);
    }
    return ordered;
  }

  function linkedPieces(piece: PlacedPiece): PlacedPiece[] {
    const entry = byPiece.get(piece);
    if (!entry || entry.links.length === 0) return [];
    const found = entry.links.map((link) => link.piece);
    if (found.length > 1) found.sort((a, b) => a.order - b.order);
    return found;
  }

  function query(box: XZBox, exclude?: Object3D | null, excludeToo?: Object3D | null): PlacedPiece[] {
    const found: PlacedPiece[] = [];
    if (box.isEmpty || !(box.minX <= box.maxX) || !(box.minZ <= box.maxZ)) return found;
    stamp++;
    const take = (entry: Entry): void => {
      if (entry.stamp === stamp) return;
      entry.stamp = stamp;
      if (entry.object === exclude || entry.object === excludeToo) return;
      found.push(entry.piece);
    };
    const x0 = cellCoord(box.minX);
    const x1 = cellCoord(box.maxX);
    const z0 = cellCoord(box.minZ);
    const z1 = cellCoord(box.maxZ);
    if ((x1 - x0 + 1) * (z1 - z0 + 1) > byPiece.size * 4 + 64) {
      // A box wider than the build: walking everything is cheaper than the cells.
      for (const piece of pieces()) take(byPiece.get(piece)!);
      return found;
    }
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const bucket = cells.get(cellKey(cx, cz));
        if (bucket) for (const entry of bucket) take(entry);
      }
    }
    for (const entry of oversized) take(entry);
    if (found.length > 1) found.sort((a, b) => a.order - b.order);
    return found;
  }

  const rayHits: Intersection[] = [];

  function raycast(raycaster: Raycaster, exclude?: Object3D | null): PlacedRayHit | null {
    let best: Intersection | null = null;
    let bestObject: Object3D | null = null;
    let bestOrder = Infinity;
    const { origin, direction } = raycaster.ray;
    const test = (object: Object3D, order: number, box?: RenderedBox | null): void => {
      if (object === exclude) return;
      // Every triangle lies in the rendered box: a ray that misses it, or meets it only beyond the nearest hit so far, hits nothing nearer.
      if (box) {
        const entry = rayBoxDistance(origin, direction, box, RAY_MARGIN);
        if (entry === null || (best && entry * direction.length() > (best as Intersection).distance)) return;
      }
      rayHits.length = 0;
      raycaster.intersectObject(object, true, rayHits);
      const hit = rayHits[0];
      // A tie goes to the earlier child, as in one raycast over the whole container.
      if (hit && (!best || hit.distance < best.distance || (hit.distance === best.distance && order < bestOrder))) {
        best = hit;
        bestObject = object;
        bestOrder = order;
      }
    };
    stamp++;
    for (const object of loose) test(object, members.get(object) ?? Infinity);
    for (const entry of oversized) {
      entry.stamp = stamp;
      test(entry.object, entry.piece.order);
    }
    const ray = { ox: origin.x, oy: origin.y, oz: origin.z, dx: direction.x, dy: direction.y, dz: direction.z };
    const scale = direction.length();
    walkRayCells(ray, rayBounds, (cx, cz, exit) => {
      const bucket = cells.get(cellKey(cx, cz));
      if (bucket) {
        for (const entry of bucket) {
          if (entry.stamp === stamp) continue;
          entry.stamp = stamp;
          test(entry.object, entry.piece.order, entry.piece.renderedBox);
        }
      }
      // Distances of hits are in world units; the walk's are in ray lengths.
      return best !== null && (best as Intersection).distance < exit * scale;
    });
    rayHits.length = 0;
    return best && bestObject ? { intersection: best, object: bestObject } : null;
  }

  function takeSupportSeeds(): PlacedPiece[] | null {
    const whole = wholeWalkNeeded;
    wholeWalkNeeded = false;
    const seeds: PlacedPiece[] = [];
    if (!whole) {
      for (const object of supportSeeds) {
        const entry = byObject.get(object);
        if (entry) seeds.push(entry.piece);
      }
    }
    supportSeeds.clear();
    return whole ? null : seeds;
  }

  return {
    note,
    sync,
    pieces,
    query,
    linkedPieces,
    raycast,
    takeSupportSeeds,
    pieceOf: (object) => byObject.get(object)?.piece ?? null,
    objectOf: (piece) => byPiece.get(piece)?.object ?? null,
    clear: () => {
      members.clear();
      dirty.clear();
      loose.clear();
      dropAll();
      rayBounds = emptyBounds();
      supportSeeds.clear();
      rereadNeeded = true;
      wholeWalkNeeded = true;
    },
  };
}
