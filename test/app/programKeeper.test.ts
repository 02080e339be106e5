/*
 * Checks, with a bare list of use counts in place of a renderer, that each shader program is held
 * by exactly one extra use.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { getHeldProgramCount, initProgramKeeper } from '../../src/app/programKeeper';

describe('program keeper', () => {
  it('takes one more use of each program once, after the draw that made it, so freeing its last material keeps it', () => {
    const programs: Array<{ usedTimes: number }> = [{ usedTimes: 1 }];
    const renderer = { info: { programs } } as unknown as THREE.WebGLRenderer;
    const scene = new THREE.Scene();
    initProgramKeeper(renderer, scene);
    const afterDraw = () => (scene.onAfterRender as unknown as (...args: unknown[]) => void)(renderer, scene, null);
    afterDraw();
    afterDraw();
    // The first draw raises the count from 1 to 2 and the second leaves it there.
    expect(programs.map((p) => p.usedTimes)).toEqual([2]);
    // A ghost's material compiles a new program, and is freed: three counts its use down again.
    programs.push({ usedTimes: 1 });
    afterDraw();
    programs[1].usedTimes--;
    afterDraw();
    // The new program goes from 1 to 2, drops to 1 when its material is freed, and is not raised
    // again by the next draw.
    expect(programs.map((p) => p.usedTimes)).toEqual([2, 1]);
    expect(getHeldProgramCount()).toBe(2);
  });
});
