/**
 * For browser tests: switches the batched drawing of the placed objects off
 * and on (to compare the two pictures) and reads how many instances it holds
 * and the draw calls of the last frame.
 */
import { getPlacedObjectBatchReading, setPlacedObjectBatching } from '../../app/placedObjectBatches';
import { getRenderer } from '../../core/threeApp';

export function batchTestHook() {
  return {
    batches: {
      set: setPlacedObjectBatching,
      read: () => ({ ...getPlacedObjectBatchReading(), drawCalls: getRenderer()?.info.render.calls ?? 0 }),
    },
  };
}
