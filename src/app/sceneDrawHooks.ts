/**
 * Work that runs just before and just after every draw of the game's scene
 * (frames and screenshots alike). The renderer offers one hook of each kind
 * per scene; this keeps a list, run in the order the work was added. The
 * first work brings the scene's transforms up to date (placedObjectTransforms).
 */
import type { Scene } from 'three';

type DrawWork = (scene: Scene) => void;

const lists = new WeakMap<Scene, { before: DrawWork[]; after: DrawWork[] }>();

function listsOf(scene: Scene): { before: DrawWork[]; after: DrawWork[] } {
  let found = lists.get(scene);
  if (!found) {
    const made = { before: [] as DrawWork[], after: [] as DrawWork[] };
    scene.onBeforeRender = () => {
      for (const work of made.before) work(scene);
    };
    scene.onAfterRender = () => {
      for (const work of made.after) work(scene);
    };
    lists.set(scene, (found = made));
  }
  return found;
}

/** Adds work before each draw; adding the same work again keeps one. */
export function beforeEachDraw(scene: Scene, work: DrawWork): void {
  const { before } = listsOf(scene);
  if (!before.includes(work)) before.push(work);
}

export function afterEachDraw(scene: Scene, work: DrawWork): void {
  const { after } = listsOf(scene);
  if (!after.includes(work)) after.push(work);
}
