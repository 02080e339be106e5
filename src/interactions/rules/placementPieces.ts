/**
 * The plain record of one ghost or placed object that the rules read. The
 * scene adapter fills it from the object's transform, definition and meshes.
 */
import type { ObjectDef } from '../../core/types';
import type { XZBox } from './placementGeometry';

/** "smooth": no studs on top, smooth underside. "partial": studs only at listed spots. */
export type PieceKind = 'studded' | 'smooth' | 'partial';

export interface RenderedBox {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
  readonly minZ: number;
  readonly maxZ: number;
}

export interface XZPoint {
  readonly x: number;
  readonly z: number;
}

export interface PlacedPiece {
  /** Position in the container's children; scans that decide on the first hit go in this order. */
  readonly order: number;
  readonly kind: PieceKind;
  readonly canConnectFromBelow: boolean;
  readonly checkVisualCollision: boolean;
  /** False when the definition gives no usable width, height and depth: such pieces sit out the scans. */
  readonly hasDimensions: boolean;
  readonly height: number;
  /** Centre Y - height / 2. */
  readonly baseY: number;
  /** Centre Y + height / 2: the level of the stud tops. */
  readonly topY: number;
  /** World footprint, tolerance 0. */
  readonly footprint: XZBox;
  /** World X and Z of each listed stud of a partial-stud piece, in list order. */
  readonly studPoints: readonly XZPoint[];
  /** World box around all meshes; null when there are none. */
  readonly renderedBox: RenderedBox | null;
}

export function pieceKindOf(def: Pick<ObjectDef, 'roofBrickType'> | null | undefined): PieceKind {
  if (def?.roofBrickType === 'no_studs_smooth_bottom') return 'smooth';
  if (def?.roofBrickType === 'partial_studs_top') return 'partial';
  return 'studded';
}
