/** Shared stand-ins for the interface tests: placement state, sounds and a registry of loaded types. */
import { vi } from 'vitest';

export const placement = {
  placing: false,
  moving: false,
  calls: [] as string[],
};

export function placementModule() {
  return {
    isPlacingObject: () => placement.placing,
    isMovingObject: () => placement.moving,
    cancelPlacementOrMove: vi.fn(() => {
      placement.calls.push('cancel');
      placement.placing = false;
      placement.moving = false;
    }),
    stopContinuousPlacement: vi.fn(() => placement.calls.push('stopContinuous')),
  };
}

export function audioModule() {
  return { playSoundEffect: vi.fn((key: string) => placement.calls.push('sound:' + key)) };
}

