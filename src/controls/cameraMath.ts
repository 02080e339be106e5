/**
 * The arithmetic behind keyboard camera movement and the clamps that keep the
 * view over the plate, on plain numbers so it can be checked without a scene.
 */

export interface XYZ {
  x: number;
  y: number;
  z: number;
}

export type CameraKey = 'W' | 'A' | 'S' | 'D' | 'Q' | 'E';
export const CAMERA_KEYS: readonly CameraKey[] = ['W', 'A', 'S', 'D', 'Q', 'E'];

export type HeldKeys = Record<CameraKey, boolean>;

export function noKeysHeld(): HeldKeys {
  return { W: false, A: false, S: false, D: false, Q: false, E: false };
}

/**
 * How far camera and target move in one frame for the held keys, given the
 * camera's viewing direction. Forward is the view flattened onto the ground;
 * side is up x forward, which points to the left of the view, so D moves left
 * and A right. Opposite keys cancel.
 */
export function keyMovementDelta(keys: HeldKeys, viewDirection: XYZ, speed: number): XYZ {
  let fx = viewDirection.x;
  let fz = viewDirection.z;
  const flatLength = Math.hypot(fx, fz);
  if (flatLength > 0) {
    fx /= flatLength;
    fz /= flatLength;
  } else {
    fx = 0;
    fz = 0;
  }
  // up (0,1,0) x forward (fx,0,fz) = (fz, 0, -fx); already unit length.
  const sx = fz;
  const sz = -fx;

  const forwardSteps = (keys.W ? 1 : 0) - (keys.S ? 1 : 0);
  const sideSteps = (keys.D ? 1 : 0) - (keys.A ? 1 : 0);
  const upSteps = (keys.E ? 1 : 0) - (keys.Q ? 1 : 0);
  return {
    x: speed * (forwardSteps * fx + sideSteps * sx),
    y: speed * upSteps,
    z: speed * (forwardSteps * fz + sideSteps * sz),
  };
}

export interface TargetBounds {
  minX: number;
  maxX: number;
  minZ: number;
  maxZ: number;
  yLevel: number;
}

export function clampTarget(target: XYZ, bounds: TargetBounds): XYZ {
  return {
    x: Math.min(bounds.maxX, Math.max(bounds.minX, target.x)),
    y: bounds.yLevel,
    z: Math.min(bounds.maxZ, Math.max(bounds.minZ, target.z)),
  };
}

/** Differences this small are left alone, so the camera does not jitter at a limit. */
export const DISTANCE_CLAMP_TOLERANCE = 0.001;

/**
 * The camera position after keeping its distance to the target within the
 * limits, or null when it may stay where it is.
 */
export function clampCameraDistance(position: XYZ, target: XYZ, minDistance: number, maxDistance: number): XYZ | null {
  const dx = position.x - target.x;
  const dy = position.y - target.y;
  const dz = position.z - target.z;
  const distance = Math.hypot(dx, dy, dz);
  const clamped = Math.min(maxDistance, Math.max(minDistance, distance));
  if (Math.abs(clamped - distance) <= DISTANCE_CLAMP_TOLERANCE || distance === 0) return null;
  const scale = clamped / distance;
  return { x: target.x + dx * scale, y: target.y + dy * scale, z: target.z + dz * scale };
}
