// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

const made = vi.hoisted(() => ({ renderers: [] as Array<{ debug: { checkShaderErrors: boolean }; compiled: Array<{ models: string[]; target: unknown }> }> }));

// No WebGL here: a renderer that records what it is asked to compile.
vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>();
  class RecordingRenderer {
    debug = { checkShaderErrors: true };
    shadowMap = { enabled: true };
    toneMapping = 0;
    toneMappingExposure = 1;
    compiled: Array<{ models: string[]; target: unknown }> = [];
    drawn: string[][] = [];
    extensions = { has: () => true };
    constructor() {
      made.renderers.push(this);
    }
    setClearColor(): void {}
    setPixelRatio(): void {}
    setSize(): void {}
    async compileAsync(models: THREE.Object3D, _camera: THREE.Camera, target: THREE.Scene): Promise<void> {
      this.compiled.push({ models: models.children.map((child) => child.name), target });
    }
    render(scene: THREE.Scene): void {
      this.drawn.push(scene.children.map((child) => child.type));
    }
  }
  return { ...three, WebGLRenderer: RecordingRenderer };
});

const registry = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../src/world/objectRegistry', () => ({ objectRegistry: registry, isSharedModelResource: () => false }));

import { setShaderErrorChecks } from '../../src/core/threeApp';
import { compilePreviewPrograms, createRendererPoolSlot, preparePreviewSlots } from '../../src/ui/objectMenuRenderer';

function namedModel(name: string) {
  return {
    createMesh: (material: THREE.Material | null) => {
      const mesh = new THREE.Mesh(new THREE.BoxGeometry(), material ?? new THREE.MeshStandardMaterial());
      mesh.name = name;
      return mesh;
    },
  };
}

describe('menu previews made ahead of the menu', () => {
  it('check their shaders as the game renderer does, compile every type and the placeholder against their own lights, and go to the pool', async () => {
    registry.set('brick_2x2', namedModel('brick'));
    registry.set('door', { ...namedModel('door'), independentlyColoredParts: [{ meshName: 'door', defaultHex: '#8B4513' }] });
    setShaderErrorChecks(false);
    const prepared = preparePreviewSlots(2);
    expect(prepared.map((slot) => slot.poolSlotIndex)).toEqual([0, 1]);
    expect(made.renderers.map((renderer) => renderer.debug.checkShaderErrors)).toEqual([false, false]);
    // Asked again, nothing new is made.
    expect(preparePreviewSlots(2)).toHaveLength(2);
    expect(made.renderers).toHaveLength(2);

    await compilePreviewPrograms(prepared[0], ['brick_2x2', 'door', 'missing_type']);
    const recording = prepared[0].renderer as unknown as (typeof made.renderers)[number] & { drawn: string[][] };
    const [compiled] = recording.compiled;
    expect(compiled.models).toEqual(['brick', 'door', '']);
    expect(compiled.target).toBe(prepared[0].sceneData);
    // Drawn once with the preview's own lights, then the scene holds only its lights again.
    expect(recording.drawn).toEqual([['HemisphereLight', 'DirectionalLight', 'Object3D', 'Group']]);
    expect(prepared[0].sceneData!.children.map((child) => child.type)).toEqual(['HemisphereLight', 'DirectionalLight', 'Object3D']);

    // The pool takes the prepared previews; an index without one gets a new renderer, made with checks on now.
    setShaderErrorChecks(true);
    expect(createRendererPoolSlot(1)).toBe(prepared[1]);
    expect(createRendererPoolSlot(0)).toBe(prepared[0]);
    const fresh = createRendererPoolSlot(2);
    expect(made.renderers).toHaveLength(3);
    expect((fresh.renderer as unknown as (typeof made.renderers)[number]).debug.checkShaderErrors).toBe(true);
    // Once the pool is built, no more are prepared: the page keeps no more contexts than the pool.
    expect(preparePreviewSlots(4)).toEqual([]);
    expect(made.renderers).toHaveLength(3);
  });
});
