/**
 * Placement rules as plain data and pure functions: no renderer, no DOM.
 *
 * Scene code does not call these directly. The scene-side entry points, which
 * take ghosts and placed objects and keep a grid index of the container, are in
 * src/interactions/placedObjectAdapter.ts (plus disposeObject3D.ts and
 * supportCheck.ts). That API, stable:
 *
 *   placedObjectAdapter.ts
 *     initPlacementUtils(container, getMovingObject)      store the container and the moved-object getter
 *     initPlacementValidation(container, getMovingObject) same two, for the rules (either call is enough)
 *     getRotatedXZBoundingBox(object, tolerance = 0)       world XZ footprint box (XZBox), shrunk (grown if < 0)
 *     getCurrentGhostDimensions(ghost, yawDegrees)         {width, height, depth}; width/depth swapped at 90/270
 *     calculateSnappedCenter(coordinate, spanUnits)        snapped centre on one axis (re-exported from here)
 *     getPermissivelyXZOverlappingBlocks(queryBox: XZBox)  placed objects whose footprint (-0.05) overlaps, container order
 *     new_validatePlacementWithVisualLeafCheck(ghost, baseY, yawDegrees)  contact rule + one space + visual test -> boolean
 *     validatePlacementContact(ghost, baseY, yawDegrees)   contact rule alone -> boolean
 *     calculateAutoY(ghost, yawDegrees)                    base height on the highest support under the footprint
 *     getRequiredVerticalSpace(height)                     gap a ghost needs between two objects (re-exported)
 *     isTopSurfaceFree(target, list?)                      nothing rests on the target's studs
 *     isBottomSurfaceFree(target, list?)                   target neither on the ground nor resting on anything
 *     getEffectiveDimensions(object)                       placementDimensions ?? dimensions, or null
 *     getObjectBaseY(object) / getObjectTopY(object)       position.y -/+ effective height / 2 (NaN without one)
 *     getPlacedObjectDef(object)                           the objectDef an object carries, or null
 *     intersectPlacedObjects(raycaster, exclude?)          nearest ray hit on a placed object ({intersection, object}),
 *                                                          the one a raycast over every child gives, via the grid cells
 *   disposeObject3D.ts
 *     disposeObject3D(object)                              free GPU buffers/materials it owns, detach from parent
 *   supportCheck.ts
 *     runFloatingCheckAndCleanup()                         remove every island without a path to the ground;
 *                                                          returns their BrickRecords in removal order
 *     buildRemovedBrickRecord(object)                      the history record of one object, or null
 *
 * The index behind these follows the container's change tracking (src/world/placedObjectChanges.ts):
 * additions and removals are seen by themselves; a move in place needs notePlacedObjectMoved(object),
 * any other unseen change notePlacedObjectsChanged().
 *
 * Callers put the ghost (or a copy carrying objectDef and objectType) at the pose under test,
 * centre Y = base + height / 2, yaw applied, before asking for a verdict at that base.
 *
 * Pure modules (this folder):
 *   placementGeometry.ts  constants, XZBox operations, snapping, dimensions at a yaw, required space
 *   placementPieces.ts    the plain record of one object (PlacedPiece) the rules read
 *   contactRules.ts       stud alignment, contact rule, visual test, combined validity, automatic height
 *   occupiedSpace.ts      no ghost passes through a placed object deeper than the studs interlock
 *   surfaceRules.ts       free top and bottom surface tests
 *   floatingIslands.ts    the islands without a path to the ground (whole build, or near a change)
 *   gridRayWalk.ts        the grid cells a ray crosses, nearest first
 */
export * from './gridRayWalk';
export * from './placementGeometry';
export * from './placementPieces';
export * from './contactRules';
export * from './occupiedSpace';
export * from './surfaceRules';
export * from './floatingIslands';
