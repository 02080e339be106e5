import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebGLRenderer } from 'three';

type Loaders = typeof import('../../src/core/modelLoaders');
let loaders: Loaders;
let warn: ReturnType<typeof vi.spyOn>;

/** Enough of a renderer for the transcoder to pick its formats: no compressed format is supported. */
const renderer = { extensions: { has: () => false, get: () => null } } as unknown as WebGLRenderer;

beforeEach(async () => {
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
    expect(again).toBe(transcoder);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
