/**
 * The one place where ghosts and placed objects become the plain records the
 * placement rules read, and the scene-side entry points of those rules and of
 * pointer rays against the placed objects. The container is read through a
 * grid index that follows its change tracking (src/world/placedObjectChanges.ts).
 */
import { Box3, Vector3, type Mesh, type Object3D, type Raycaster } from 'three';
import { GROUND_CONFIG } from '../config/config';
import type { Dimensions, ObjectDef } from '../core/types';
import * as rules from './rules';
import type { PlacedPiece, RenderedBox, XZBox, XZPoint } from './rules';
import { createPlacedObjectIndex, type PlacedRayHit } from './spatialIndex';
import { onPlacedObjectsChange, watchPlacedObjects } from '../world/placedObjectChanges';

export { calculateSnappedCenter, getRequiredVerticalSpace } from './rules';
export type { XZBox } from './rules';

let container: Object3D | null = null;
let getMovingObject: () => Object3D | null = () => null;

/** The objectDef an object carries (in its userData, or as its own field), or null. */
export function getPlacedObjectDef(object: Object3D | null | undefined): ObjectDef | null {
  if (!object) return null;
  const fromUserData = object.userData?.objectDef as ObjectDef | undefined;
  if (fromUserData) return fromUserData;
  return ((object as Object3D & { objectDef?: ObjectDef }).objectDef as ObjectDef | undefined) ?? null;
}

export function getPlacedObjectType(object: Object3D | null | undefined): string | null {
  if (!object) return null;
  const type = object.userData?.objectType ?? (object as Object3D & { objectType?: unknown }).objectType;
  return typeof type === 'string' ? type : null;
}

const index = createPlacedObjectIndex(pieceFromObject, getPlacedObjectDef, rules.supportArea, rules.piecesConnect);
onPlacedObjectsChange(index.note);

function storeContext(placed: Object3D | null | undefined, movingGetter: (() => Object3D | null) | null | undefined): void {
  container = placed ?? null;
  getMovingObject = typeof movingGetter === 'function' ? movingGetter : () => null;
  index.clear();
  watchPlacedObjects(container);
}

export function initPlacementUtils(placed: Object3D | null | undefined, movingGetter?: (() => Object3D | null) | null): void {
  storeContext(placed, movingGetter);
}

export function initPlacementValidation(placed: Object3D | null | undefined, movingGetter?: (() => Object3D | null) | null): void {
  storeContext(placed, movingGetter);
}

export function getEffectiveDimensions(object: Object3D | null | undefined): Dimensions | null {
  const def = getPlacedObjectDef(object);
  if (!def) return null;
  return def.placementDimensions ?? def.dimensions ?? null;
}

function isSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function getObjectBaseY(object: Object3D | null | undefined): number {
  const h = getEffectiveDimensions(object)?.height;
  return object && isSize(h) ? object.position.y - h / 2 : NaN;
}

export function getObjectTopY(object: Object3D | null | undefined): number {
  const h = getEffectiveDimensions(object)?.height;
  return object && isSize(h) ? object.position.y + h / 2 : NaN;
}

const corners: number[] = new Array(8);

/** World XZ box of the footprint rectangle from the object's current world matrix, shrunk by `tolerance`. */
function footprintOf(object: Object3D, dims: Dimensions | null, tolerance: number): XZBox {
  if (!dims || !isSize(dims.width) || !isSize(dims.depth)) return rules.EMPTY_XZ_BOX;
  const e = object.matrixWorld.elements;
  const hw = dims.width / 2;
  const hd = dims.depth / 2;
  let k = 0;
  for (let i = 0; i < 2; i++) {
    const sx = i === 0 ? -hw : hw;
    for (let j = 0; j < 2; j++) {
      const sz = j === 0 ? -hd : hd;
      corners[k++] = e[0] * sx + e[8] * sz + e[12];
      corners[k++] = e[2] * sx + e[10] * sz + e[14];
    }
  }
  return rules.shrinkXZBox(rules.xzBoxFromPoints(corners), tolerance);
}

/** World XZ box of the object's footprint rectangle, shrunk by `tolerance` (grown when negative). */
export function getRotatedXZBoundingBox(object: Object3D | null | undefined, tolerance = 0): XZBox {
  const dims = getEffectiveDimensions(object);
  if (!object || !dims || !isSize(dims.width) || !isSize(dims.depth)) return rules.EMPTY_XZ_BOX;
  object.updateWorldMatrix(true, false);
  return footprintOf(object, dims, tolerance);
}

const turnedAxis = new Vector3();

/**
 * The heading about the vertical axis in whole degrees (0 to 359), from the
 * turned X axis: a half turn can read back as Euler angles (-PI, 0, -PI),
 * whose Y angle alone says 0.
 */
export function headingDegrees(object: Object3D): number {
  turnedAxis.set(1, 0, 0).applyQuaternion(object.quaternion);
  const degrees = Math.round((Math.atan2(-turnedAxis.z, turnedAxis.x) * 180) / Math.PI);
  return ((degrees % 360) + 360) % 360;
}

export function getCurrentGhostDimensions(ghost: Object3D | null | undefined, yawDegrees: number): Dimensions {
  return rules.dimensionsAtYaw(getEffectiveDimensions(ghost), yawDegrees);
}

const meshBox = new Box3();
const renderedBox = new Box3();

function addMeshBox(node: Object3D): void {
  const mesh = node as Mesh;
  if (!mesh.isMesh || !mesh.geometry) return;
  if (!mesh.geometry.boundingBox) mesh.geometry.computeBoundingBox();
  const own = mesh.geometry.boundingBox;
  if (!own || own.isEmpty()) return;
  meshBox.copy(own).applyMatrix4(mesh.matrixWorld);
  renderedBox.union(meshBox);
}

/** World box around every mesh's geometry box, visible or not; null without meshes. Needs world matrices up to date. */
function renderedBoxOf(object: Object3D): RenderedBox | null {
  renderedBox.makeEmpty();
  object.traverse(addMeshBox);
  if (renderedBox.isEmpty()) return null;
  const { min, max } = renderedBox;
  return { minX: min.x, maxX: max.x, minY: min.y, maxY: max.y, minZ: min.z, maxZ: max.z };
}

const studPoint = new Vector3();

/**
 * Set while the index files the container's children, after the container's
 * own world transform was brought up to date once: each child then updates
 * only itself and below. Updating the parents for every child recomputed the
 * container and the scene once per object, most of filing a loaded build.
 */
let containerTransformCurrent = false;

function buildPiece(object: Object3D, def: ObjectDef, dims: Dimensions | null, order: number, height: number, hasDimensions: boolean): PlacedPiece {
  object.updateWorldMatrix(!containerTransformCurrent || object.parent !== container, true);
  const kind = rules.pieceKindOf(def);
  const studPoints: XZPoint[] = [];
  if (kind === 'partial' && Array.isArray(def.studLocations)) {
    for (const stud of def.studLocations) {
      studPoint.set(stud.x, 0, stud.z).applyMatrix4(object.matrixWorld);
      studPoints.push({ x: studPoint.x, z: studPoint.z });
    }
  }
  const y = object.position.y;
  return {
    order,
    kind,
    canConnectFromBelow: def.canConnectFromBelow === true,
    checkVisualCollision: def.checkVisualCollision === true,
    hasDimensions,
    height,
    baseY: y - height / 2,
    topY: y + height / 2,
    // The world matrix is current: updated just above.
    footprint: footprintOf(object, dims, 0),
    studPoints,
    renderedBox: renderedBoxOf(object),
  };
}

/** The plain record of a placed object, or null without a definition. */
export function pieceFromObject(object: Object3D, order: number): PlacedPiece | null {
  const def = getPlacedObjectDef(object);
  if (!def) return null;
  const dims = getEffectiveDimensions(object);
  const ok = !!dims && isSize(dims.width) && isSize(dims.height) && isSize(dims.depth);
  // Base and top need only the height: a piece without a usable footprint still stands somewhere.
  return buildPiece(object, def, dims, order, isSize(dims?.height) ? dims.height : NaN, ok);
}

/** The ghost's record: its height comes from its dimensions at the yaw (1 when they cannot be read). */
function ghostPiece(ghost: Object3D, yawDegrees: number): PlacedPiece | null {
  const def = getPlacedObjectDef(ghost);
  if (!def) return null;
  return buildPiece(ghost, def, getEffectiveDimensions(ghost), -1, getCurrentGhostDimensions(ghost, yawDegrees).height, true);
}

function syncedIndex(): boolean {
  if (!container) return false;
  container.updateWorldMatrix(true, false);
  containerTransformCurrent = true;
  try {
    index.sync(container.children);
  } finally {
    containerTransformCurrent = false;
  }
  return true;
}

function queryAround(piece: PlacedPiece, also?: Object3D | null): PlacedPiece[] {
  let box = rules.shrinkXZBox(piece.footprint, -0.25);
  const r = piece.renderedBox;
  if (r) {
    box = box.isEmpty
      ? rules.makeXZBox(r.minX, r.maxX, r.minZ, r.maxZ)
      : rules.makeXZBox(Math.min(box.minX, r.minX), Math.max(box.maxX, r.maxX), Math.min(box.minZ, r.minZ), Math.max(box.maxZ, r.maxZ));
  }
  return index.query(box, getMovingObject(), also);
}

/** Placed objects whose footprint shrunk by 0.05 overlaps the query box by more than 0.001 both ways, in container order. */
export function getPermissivelyXZOverlappingBlocks(queryBox: XZBox): Object3D[] {
  if (!syncedIndex() || !queryBox || queryBox.isEmpty) return [];
  const result: Object3D[] = [];
  for (const piece of index.query(queryBox, getMovingObject())) {
    if (!piece.hasDimensions) continue;
    const box = rules.shrinkXZBox(piece.footprint, rules.SIDE_BY_SIDE_XZ_TOLERANCE);
    if (rules.xzBoxesOverlapBy(box, queryBox, rules.CLEARANCE_EPSILON)) {
      const object = index.objectOf(piece);
      if (object) result.push(object);
    }
  }
  return result;
}

/** The contact rule alone for a ghost posed at `baseY`. */
export function validatePlacementContact(ghost: Object3D | null | undefined, baseY: number, yawDegrees: number): boolean {
  if (!ghost || !syncedIndex()) return false;
  const g = ghostPiece(ghost, yawDegrees);
  if (!g) return false;
  return rules.validatePlacementContact(g, baseY, queryAround(g, ghost), GROUND_CONFIG.yLevel);
}

/** May the ghost, posed with its base at `baseY`, be placed there? */
export function new_validatePlacementWithVisualLeafCheck(ghost: Object3D | null | undefined, baseY: number, yawDegrees: number): boolean {
  if (!ghost || !syncedIndex()) return false;
  const g = ghostPiece(ghost, yawDegrees);
  if (!g) return false;
  return rules.new_validatePlacementWithVisualLeafCheck(g, baseY, queryAround(g, ghost), GROUND_CONFIG.yLevel);
}

/** Base height of the highest support under the ghost's footprint, or the ground. */
export function calculateAutoY(ghost: Object3D | null | undefined, yawDegrees: number): number {
  if (!ghost || !syncedIndex()) return GROUND_CONFIG.yLevel;
  const g = ghostPiece(ghost, yawDegrees);
  if (!g) return GROUND_CONFIG.yLevel;
  return rules.calculateAutoY(g, queryAround(g, ghost), GROUND_CONFIG.yLevel);
}

/**
 * The target's record and the others to judge it against, or null when the
 * answer is "free". `others` is null when there is neither a list nor a container.
 */
function surfaceContext(
  target: Object3D | null | undefined,
  list: readonly Object3D[] | null | undefined,
): { piece: PlacedPiece; others: PlacedPiece[] | null } | null {
  if (!target || !getPlacedObjectDef(target)) return null;
  const moving = getMovingObject();
  const listed = list ?? container?.children ?? null;
  if (!listed) {
    const alone = pieceFromObject(target, -1);
    return alone ? { piece: alone, others: null } : null;
  }
  if (container && listed === container.children) {
    syncedIndex();
    const piece = index.pieceOf(target) ?? pieceFromObject(target, -1);
    if (!piece) return null;
    return { piece, others: queryAround(piece, target) };
  }
  const piece = pieceFromObject(target, -1);
  if (!piece) return null;
  const others: PlacedPiece[] = [];
  listed.forEach((object, i) => {
    if (object === target || object === moving) return;
    const other = pieceFromObject(object, i);
    if (other) others.push(other);
  });
  return { piece, others };
}

/** Nothing rests on the target's studs. Without a list, the container's children are judged. */
export function isTopSurfaceFree(target: Object3D | null | undefined, list?: readonly Object3D[] | null): boolean {
  const context = surfaceContext(target, list);
  return context?.others ? rules.isTopSurfaceFree(context.piece, context.others) : true;
}

/** The target stands neither on the ground nor on another object. Without a list, the container's children are judged. */
export function isBottomSurfaceFree(target: Object3D | null | undefined, list?: readonly Object3D[] | null): boolean {
  const context = surfaceContext(target, list);
  // With nothing to rest on, an object on the ground still has no free bottom.
  return context ? rules.isBottomSurfaceFree(context.piece, context.others ?? [], GROUND_CONFIG.yLevel) : true;
}

/**
 * The nearest hit of the ray on a placed object (any child of the container
 * but `exclude`), the same hit one raycast over every child would give first,
 * found by walking the grid cells the ray crosses; null when it meets none.
 */
export function intersectPlacedObjects(raycaster: Raycaster, exclude?: Object3D | null): PlacedRayHit | null {
  if (!syncedIndex()) return null;
  return index.raycast(raycaster, exclude);
}

/** The placed pieces in container order and the index over them, for the support check. */
export function getSyncedPlacedIndex(): typeof index | null {
  return syncedIndex() ? index : null;
}
