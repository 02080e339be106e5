/**
 * A grid index of the placed-objects container: each placed object's plain
 * record, filed under every one-unit cell its footprint (with a margin) and
 * rendered box cover. Queries return a superset of the objects near a box, in
 * container order, so rules that stop at the first hit give the verdict a full
 * scan gives.
 *
 * The container is changed by many hands (placement, undo, deletion, slot
 * loading), so `sync` compares it with what was indexed on every call and
 * re-files only what was added, removed, moved or given another definition.
 */
import type { Object3D } from 'three';
import type { PlacedPiece, RenderedBox } from './rules/placementPieces';
import { TARGET_OVERLAP, Y_PLACEMENT_OFFSET, type XZBox } from './rules/placementGeometry';

/** Covers the widest reach of any rule beyond a footprint (bands of thin pieces, grown query boxes). */
const FOOTPRINT_MARGIN = 0.25;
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
  pose: Float64Array;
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

export interface PlacedObjectIndex {
  /** Bring the index in line with the container's children. */
  sync(children: readonly Object3D[]): void;
  /** Placed pieces (with a definition) in container order. */
  pieces(): readonly PlacedPiece[];
  /** Pieces that may reach the box, in container order, without the excluded objects. */
  query(box: XZBox, exclude?: Object3D | null, excludeToo?: Object3D | null): PlacedPiece[];
  /** Pieces joined to this one by a stud connection, in container order. */
  linkedPieces(piece: PlacedPiece): PlacedPiece[];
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
  let bucket = buckets.get(key);
  if (!bucket) {
    bucket = [];
    buckets.set(key, bucket);
  }
  bucket.push(entry);
}

/** Takes the entry out of the key's bucket; an emptied bucket goes, so lookups stay cheap. */
function removeFromBucket(buckets: Map<number, Entry[]>, key: number, entry: Entry): void {
  const bucket = buckets.get(key);
  if (!bucket) return;
  const i = bucket.indexOf(entry);
  if (i >= 0) bucket.splice(i, 1);
  if (bucket.length === 0) buckets.delete(key);
}

function readPose(object: Object3D, into: Float64Array): void {
  const p = object.position;
  const q = object.quaternion;
  const s = object.scale;
  into[0] = p.x; into[1] = p.y; into[2] = p.z;
  into[3] = q.x; into[4] = q.y; into[5] = q.z; into[6] = q.w;
  into[7] = s.x; into[8] = s.y; into[9] = s.z;
}

function poseChanged(object: Object3D, pose: Float64Array): boolean {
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
    minX = Math.min(minX, r.minX); maxX = Math.max(maxX, r.maxX);
    minZ = Math.min(minZ, r.minZ); maxZ = Math.max(maxZ, r.maxZ);
  }
  // NaN or nothing: the piece can meet nothing, so it needs no cell.
  if (!(minX <= maxX) || !(minZ <= maxZ)) return null;
  return { minX, maxX, minZ, maxZ, isEmpty: false };
}

export function createPlacedObjectIndex(
  makePiece: PieceFactory,
  readDefinition: DefinitionReader,
  supportAreaOf: (piece: PlacedPiece) => XZBox,
  connects: (a: PlacedPiece, areaA: XZBox, b: PlacedPiece, areaB: XZBox) => boolean,
): PlacedObjectIndex {
  /** Parallel to the container's children as last synced; null where a child has no definition. */
  let children: Object3D[] = [];
  let slots: Array<Entry | null> = [];
  let ordered: PlacedPiece[] = [];
  const byObject = new Map<Object3D, Entry>();
  const byPiece = new Map<PlacedPiece, Entry>();
  const cells = new Map<number, Entry[]>();
  const oversized: Entry[] = [];
  /** Height bin -> cell -> pieces whose base (or top) lies in the bin. */
  const baseLevels = new Map<number, Map<number, Entry[]>>();
  const topLevels = new Map<number, Map<number, Entry[]>>();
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

  function unfile(entry: Entry): void {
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
    for (const other of entry.links) {
      const i = other.links.indexOf(entry);
      if (i >= 0) other.links.splice(i, 1);
    }
    entry.links = [];
    entry.area = null;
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
    for (let cx = x0; cx <= x1; cx++) {
      for (let cz = z0; cz <= z1; cz++) {
        const key = cellKey(cx, cz);
        pushToBucket(cells, key, entry);
        entry.cells.push(key);
      }
    }
  }

  function drop(entry: Entry): void {
    unfile(entry);
    byObject.delete(entry.object);
    byPiece.delete(entry.piece);
  }

  /** A fresh or refreshed entry for a child, or null when it carries no definition. */
  function refresh(object: Object3D, order: number, existing: Entry | undefined): Entry | null {
    const def = readDefinition(object);
    if (existing && existing.def === def && def && !poseChanged(object, existing.pose)) {
      existing.piece.order = order;
      return existing;
    }
    if (existing) drop(existing);
    if (!def) return null;
    const piece = makePiece(object, order) as MutablePiece | null;
    if (!piece) return null;
    const entry: Entry = { object, piece, def, pose: new Float64Array(10), cells: [], oversized: false, baseBin: 0, topBin: 0, levelKeys: [], area: null, links: [], stamp: 0 };
    readPose(object, entry.pose);
    file(entry);
    byObject.set(object, entry);
    byPiece.set(piece, entry);
    return entry;
  }

  function rebuildOrder(): void {
    ordered = [];
    for (const slot of slots) if (slot) ordered.push(slot.piece);
  }

  /** Re-files the slot's object when its definition or pose changed; true when the slot changed. */
  function check(i: number, object: Object3D): boolean {
    const slot = slots[i];
    const def = readDefinition(object);
    if (slot ? slot.def === def && !poseChanged(object, slot.pose) : !def) return false;
    const next = refresh(object, i, slot ?? undefined);
    slots[i] = next;
    return next !== slot;
  }

  function sync(current: readonly Object3D[]): void {
    const n = current.length;
    const m = children.length;
    let prefix = 0;
    const limit = Math.min(n, m);
    while (prefix < limit && current[prefix] === children[prefix]) prefix++;
    let changed = false;
    for (let i = 0; i < prefix; i++) if (check(i, current[i])) changed = true;
    if (prefix === n && n === m) {
      if (changed) rebuildOrder();
      return;
    }
    // Something was added, removed or reordered after the common prefix: usually one
    // object at the end (a placement) or one in the middle (a deletion or a move).
    let suffix = 0;
    while (suffix < limit - prefix && current[n - 1 - suffix] === children[m - 1 - suffix]) suffix++;
    const incoming = new Set<Object3D>();
    for (let i = prefix; i < n - suffix; i++) incoming.add(current[i]);
    for (let i = prefix; i < m - suffix; i++) {
      const slot = slots[i];
      if (slot && !incoming.has(slot.object)) drop(slot);
    }
    const tail = slots.slice(m - suffix);
    const nextSlots = slots.slice(0, prefix);
    for (let i = prefix; i < n - suffix; i++) nextSlots.push(refresh(current[i], i, byObject.get(current[i])));
    for (const slot of tail) nextSlots.push(slot);
    slots = nextSlots;
    children = current.slice();
    for (let i = n - suffix; i < n; i++) {
      const slot = slots[i];
      if (slot) slot.piece.order = i;
      check(i, current[i]);
    }
    rebuildOrder();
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
    if ((x1 - x0 + 1) * (z1 - z0 + 1) > ordered.length * 4 + 64) {
      // A box wider than the build: walking everything is cheaper than the cells.
      for (const piece of ordered) take(byPiece.get(piece)!);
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

  return {
    sync,
    pieces: () => ordered,
    query,
    linkedPieces,
    pieceOf: (object) => byObject.get(object)?.piece ?? null,
    objectOf: (piece) => byPiece.get(piece)?.object ?? null,
    clear: () => {
      children = [];
      slots = [];
      ordered = [];
      byObject.clear();
      byPiece.clear();
      cells.clear();
      baseLevels.clear();
      topLevels.clear();
      oversized.length = 0;
    },
  };
}
