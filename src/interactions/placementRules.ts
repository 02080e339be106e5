/**
 * The geometry and rules placement asks, gathered in one place so the
 * placement modules import a single surface.
 */
export {
  initPlacementUtils,
  initPlacementValidation,
  getRotatedXZBoundingBox,
  getCurrentGhostDimensions,
  calculateSnappedCenter,
  getPermissivelyXZOverlappingBlocks,
  new_validatePlacementWithVisualLeafCheck,
  calculateAutoY,
  getRequiredVerticalSpace,
  isTopSurfaceFree,
  isBottomSurfaceFree,
  getObjectBaseY as effectiveBaseY,
  getObjectTopY as effectiveTopY,
  getEffectiveDimensions,
  intersectPlacedObjects,
  headingDegrees,
} from './placedObjectAdapter';
export { disposeObject3D } from '../world/disposeObject3D';
export { runFloatingCheckAndCleanup } from './supportCheck';
export { SIDE_BY_SIDE_XZ_TOLERANCE, TARGET_OVERLAP, Y_LEVEL_MATCH_TOLERANCE, Y_PLACEMENT_OFFSET } from './rules/placementGeometry';
