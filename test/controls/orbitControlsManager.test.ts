// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { PerspectiveCamera } from 'three';
import {
  constrainCameraPosition,
  constrainCameraTarget,
  getControls,
  getHeldCameraKeys,
  initOrbitControls,
  updateOrbitControls,
} from '../../src/controls/orbitControlsManager';

function press(key: string): void {
  window.dispatchEvent(new KeyboardEvent('keydown', { key }));
}
function release(key: string): void {
  window.dispatchEvent(new KeyboardEvent('keyup', { key }));
}

/**
 * One camera and one set of controls serve all tests below, so held keys carry over from test to
 * test; each test must let go of the camera keys it pressed.
 */
const camera = new PerspectiveCamera(50, 1.6, 0.1, 200);

beforeAll(() => {
  camera.position.set(35, 40, 35);
  const element = document.createElement('div');
  document.body.appendChild(element);
  initOrbitControls(camera, element);
});

describe('camera keys', () => {
  it('treats lower and upper case as the same key and ignores other keys', () => {
    // The press comes in lower case and the release in upper case, as happens when Shift changes
    // in between; the key would stick if case mattered.
    press('w');
    press('X');
    expect(getHeldCameraKeys().W).toBe(true);
    release('W');
    expect(getHeldCameraKeys().W).toBe(false);
  });

  it('ignores presses while a text field has focus but still sees releases', () => {
    // The order matters: D goes down before the field has focus and comes up while it has it,
    // whereas A is pressed only during focus. A false shows the press was dropped, D false that
    // the release was not.
    press('d');
    const field = document.createElement('input');
    document.body.appendChild(field);
    field.focus();
    press('a');
    release('d');
    expect(getHeldCameraKeys()).toMatchObject({ A: false, D: false });
    field.remove();
  });

  it('lets go of held keys when the window loses focus, so the camera does not drift on', () => {
    press('d');
    press('q');
    // The keyup of a key released in another window never arrives here, so blur has to clear the
    // keys.
    window.dispatchEvent(new Event('blur'));
    expect(Object.values(getHeldCameraKeys()).some(Boolean)).toBe(false);
  });

  it('lets go of held keys when the page is hidden', () => {
    press('e');
    // Configurable, so that the property can be defined again below to make the page visible for
    // the next test.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(getHeldCameraKeys().E).toBe(false);
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
  });

  it('moves camera and target together, and the target stays on the plate at ground level', () => {
    const controls = getControls()!;
    // Starts 0.1 inside the plate's edge at 25, so that moving back along +x runs into the clamp.
    controls.target.set(24.9, 0, 0);
    camera.position.set(24.9 + 20, 20, 0);
    camera.lookAt(controls.target);
    press('s'); // backwards, away from the view: +x here
    // Keeps the order of a frame: the distance is measured from the target, so the target is
    // clamped before the camera position.
    for (let frame = 0; frame < 10; frame++) {
      updateOrbitControls();
      constrainCameraTarget();
      constrainCameraPosition(camera);
    }
    release('s');
    expect(controls.target.x).toBe(25);
    expect(controls.target.y).toBe(0);
    const distance = camera.position.distanceTo(controls.target);
    // The slack of 1e-6 absorbs floating point rounding.
    expect(distance).toBeGreaterThanOrEqual(5 - 1e-6);
    expect(distance).toBeLessThanOrEqual(100 + 1e-6);
  });
});
