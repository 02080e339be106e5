// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

// An empty registry is enough here, because the checks concern the slot and its missing renderer,
// not a model.
vi.mock('../../src/world/objectRegistry', () => ({ objectRegistry: new Map(), isSharedModelResource: () => false }));

import { createRendererPoolSlot, renderSlot, type RendererPoolSlot } from '../../src/ui/objectMenuRenderer';

describe('making a preview slot', () => {
  it('logs a renderer that cannot be made, keeps its canvas, scene, lights and camera, and its renders fail with the warning sign', () => {
    // Without a context the three.js renderer constructor throws. The slot maker is expected to
    // catch that, log it and leave renderer null, while the rest of the slot is still filled in.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
    // Silences the expected message and records it for the assertion below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const preview = createRendererPoolSlot(4);

    expect(preview.renderer).toBeNull();
    expect(error).toHaveBeenCalledWith('ObjectMenuRenderer: WebGL Error creating preview renderer:', expect.any(Error));
    expect(preview.poolSlotIndex).toBe(4);
    expect(preview.canvas?.className).toBe('menu-item-preview');
    expect([preview.canvas?.width, preview.canvas?.height]).toEqual([80, 80]);

    // The scene may hold other children, so only lights are picked; the checks by index rely on
    // the order in which they were added.
    const lights = preview.sceneData!.children.filter((child) => (child as THREE.Light).isLight) as THREE.Light[];
    expect(lights.map((light) => light.type)).toEqual(['HemisphereLight', 'DirectionalLight']);
    expect(lights[0].intensity).toBeCloseTo(2.21, 10);
    expect(lights[1].intensity).toBeCloseTo(2.4, 10);
    expect(lights[1].position.toArray()).toEqual([0.75, 2.5, 1.75]);
    expect(preview.sceneData!.background).toBeNull();
    const camera = preview.camera!;
    expect([camera.fov, camera.aspect, camera.near, camera.far]).toEqual([30, 1, 0.01, 1000]);

    const element = document.createElement('div');
    const placeholder = document.createElement('div');
    placeholder.className = 'placeholder';
    placeholder.textContent = '⌛';
    element.append(preview.canvas!, placeholder);
    // The prepared preview lacks the element and the per-item state, so these are added here to
    // make a full slot that renderSlot accepts.
    const slot: RendererPoolSlot = {
      ...preview,
      element,
      type: 'brick_2x4',
      currentDataIndex: 0,
      lastRenderedColor: null,
      isRendered: false,
      isActiveThisUpdate: true,
    };
    expect(renderSlot(slot, 'brick_2x4', '#C91A09')).toBe(false);
    expect(slot.isRendered).toBe(false);
    expect(placeholder.textContent).toBe('⚠️');
  });
});
