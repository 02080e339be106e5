/*
 * Covers a cache that gives every mesh of one colour the same three.js material. Lookups and
 * priming both fill it under the upper-case colour text, and invalid input falls back to white on
 * lookup but is skipped when priming. Clearing only forgets the entries: materials already handed
 * out stay usable, because meshes may still hold them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { disposeObject3D } from '../../src/world/disposeObject3D';
import { clearMaterialCache, getCachedMaterial, getMaterialCacheKeys, primeMaterialCache } from '../../src/app/materialCache';

// The cache outlives a single test, so without this the exact key lists expected below would
// depend on test order.
beforeEach(() => clearMaterialCache());

describe('getCachedMaterial', () => {
  it('hands out one shared material per colour, whatever the letter case', () => {
    const lower = getCachedMaterial('#0055bf');
    expect(getCachedMaterial('#0055BF')).toBe(lower);
    expect(lower).toBeInstanceOf(THREE.MeshStandardMaterial);
    expect(lower.color.getHexString()).toBe('0055bf');
    expect([lower.metalness, lower.roughness]).toEqual([0.1, 0.8]);
    expect(lower.userData).toEqual({ isShared: true });
  });

  it('keys a three-digit colour apart from its six-digit form', () => {
    const short = getCachedMaterial('#fff');
    const long = getCachedMaterial('#FFFFFF');
    expect(short).not.toBe(long);
    expect(short.color.getHex()).toBe(long.color.getHex());
    // Keys are the upper-cased text, not the parsed colour, so #fff and #FFFFFF are equal in
    // colour yet take two entries.
    expect(getMaterialCacheKeys()).toEqual(['#FFF', '#FFFFFF']);
  });

  it.each([['red'], [''], [undefined], ['#12345'], ['#1234567'], [' #FFFFFF'], [42]])(
    'with %j gives the white entry and one warning',
    (value) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // White is fetched by its valid name first, which does not warn, so the single warning
      // counted below comes from the invalid value.
      const white = getCachedMaterial('#FFFFFF');
      expect(getCachedMaterial(value)).toBe(white);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith('Invalid colorHex passed to getCachedMaterial: ' + String(value) + '. Using default white.');
    },
  );

  it('creates the white entry when an invalid colour arrives first', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const white = getCachedMaterial(null);
    expect(white.color.getHex()).toBe(0xffffff);
    // The fallback is stored under the white key, not under the invalid value, so bad input cannot
    // add entries of its own.
    expect(getMaterialCacheKeys()).toEqual(['#FFFFFF']);
  });
});

describe('clearing and priming', () => {
  it('after clearing, a colour gets a new material while the old one is left intact for its users', () => {
    const old = getCachedMaterial('#0055BF');
    const user = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), old);
    const dispose = vi.spyOn(old, 'dispose');
    clearMaterialCache();
    const fresh = getCachedMaterial('#0055BF');
    expect(fresh).not.toBe(old);
    expect(user.material).toBe(old);
    expect(old.color.getHexString()).toBe('0055bf');
    // The shared mark has to survive clearing, since the mesh still holds this material after the
    // cache has dropped it.
    expect(old.userData.isShared).toBe(true);
    // Disposing the object that still uses it must not free it either.
    disposeObject3D(user);
    expect(dispose).not.toHaveBeenCalled();
  });

  it('primes valid colours by their upper-case text and skips the rest quietly', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    primeMaterialCache(['#abc', 'blue', '#0055bf', 7, null]);
    expect(getMaterialCacheKeys()).toEqual(['#ABC', '#0055BF']);
    expect(warn).not.toHaveBeenCalled();
    primeMaterialCache('#ABCDEF');
    primeMaterialCache(undefined);
    // A bare string is not taken as a list, even when it is a valid colour, so neither call adds a
    // key.
    expect(getMaterialCacheKeys()).toEqual(['#ABC', '#0055BF']);
  });
});
