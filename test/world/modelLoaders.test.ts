/*
 * Checks how the shared loader set-up hands out GLTF loaders: with one common geometry decoder,
 * with a texture transcoder once a renderer has been supplied, and on request without any
 * textures. Decoder and transcoder live at module level, so the module is imported anew before
 * each test and starts without a transcoder. The last test parses a small file held in memory and
 * records outgoing requests to prove that no image is fetched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderer } from 'three';

type Loaders = typeof import('../../src/core/modelLoaders');
let loaders: Loaders;
let warn: ReturnType<typeof vi.spyOn>;

/** Enough of a renderer for the transcoder to pick its formats: no compressed format is supported. */
const renderer = { extensions: { has: () => false, get: () => null } } as unknown as WebGLRenderer;

beforeEach(async () => {
  // Needed because the transcoder is set up just once per module instance; a second test would
  // otherwise find the one left by the first.
  vi.resetModules();
  loaders = await import('../../src/core/modelLoaders');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('the shared model loader set-up', () => {
  it('before the transcoder is set up, a loader warns and has no transcoder; every loader shares one geometry decoder', () => {
    const first = loaders.getConfiguredGLTFLoader();
    const second = loaders.getConfiguredGLTFLoader();
    expect(first).not.toBe(second);
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0][0])).toMatch(/compressed textures may not load correctly/);
    // The two fields are internals of GLTFLoader that its typings do not offer here, hence the
    // cast.
    const internals = (loader: unknown) => loader as { dracoLoader: unknown; ktx2Loader: unknown };
    expect(internals(first).dracoLoader).toBe(internals(second).dracoLoader);
    expect(internals(first).dracoLoader).toBeTruthy();
    expect(internals(first).ktx2Loader).toBeNull();
  });

  it('is set up once with the renderer; a call without one is skipped with a warning', () => {
    loaders.initializeKTX2Loader(null);
    expect(warn).toHaveBeenCalledTimes(1);
    loaders.initializeKTX2Loader(renderer);
    const transcoder = (loaders.getConfiguredGLTFLoader() as unknown as { ktx2Loader: unknown }).ktx2Loader;
    expect(transcoder).toBeTruthy();
    loaders.initializeKTX2Loader(renderer);
    const again = (loaders.getConfiguredGLTFLoader() as unknown as { ktx2Loader: unknown }).ktx2Loader;
    // The second initialisation must keep the existing transcoder. The warning count also stays at
    // 1, from the call with null, so loaders taken after set-up do not warn.
    expect(again).toBe(transcoder);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('a loader without textures', () => {
  /** A one-triangle file whose material names a texture in its own field and in an extension. */
  const file = JSON.stringify({
    asset: { version: '2.0' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, material: 0 }] }],
    materials: [{ pbrMetallicRoughness: { baseColorTexture: { index: 0 }, roughnessFactor: 0.5 }, emissiveTexture: { index: 0 }, extensions: { KHR_materials_clearcoat: { clearcoatTexture: { index: 0 } } } }],
    textures: [{ source: 0 }],
    images: [{ uri: 'missing.png' }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 3, type: 'VEC3', min: [0, 0, 0], max: [1, 1, 0] }],
    bufferViews: [{ buffer: 0, byteLength: 36 }],
    buffers: [{ byteLength: 36, uri: 'data:application/octet-stream;base64,' + Buffer.from(new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]).buffer).toString('base64') }],
  });

  it('reads the materials and fetches no texture', async () => {
    // The loader reports progress with an event Node lacks.
    vi.stubGlobal('ProgressEvent', class extends Event {});
    // The triangle's 36 bytes are embedded as a data URL that the loader also reads through fetch,
    // so those requests need the real function. Other addresses are recorded and answered with
    // 404.
    const realFetch = globalThis.fetch;
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (input: RequestInfo | URL) => {
      const url = String(input instanceof Request ? input.url : input);
      if (url.startsWith('data:')) return realFetch(input);
      fetched.push(url);
      return new Response(null, { status: 404 });
    });
    try {
      const gltf = await loaders.getConfiguredGLTFLoader({ textures: false }).parseAsync(file, '');
      let material: { map: unknown; emissiveMap: unknown; roughness: number } | null = null;
      gltf.scene.traverse((node) => {
        if ((node as { isMesh?: boolean }).isMesh) material = (node as unknown as { material: typeof material }).material;
      });
      // A roughness of 0.5 comes from the file, as the three.js default is 1, so the material was
      // really read and did not just lose its textures by being replaced.
      expect(material).toMatchObject({ map: null, emissiveMap: null, roughness: 0.5 });
      expect(fetched).toEqual([]);
    } finally {
      // In a finally block so that the real globals return even when an expectation above throws.
      vi.unstubAllGlobals();
    }
  });
});
