/**
 * Readings of the object menu for browser tests and the menu benchmark; only
 * installed when the page is opened with the test flag.
 */
import { getObjectTypesAvailable } from '../../ui/objectMenuFilter';
import { getItemsPerView, getPreviewColor, updateVisibleItems } from '../../ui/objectMenuDOM';
import { rendererPool, renderSlot } from '../../ui/objectMenuRenderer';

export function menuState() {
  const viewport = document.getElementById('object-menu-viewport');
  const container = document.getElementById('object-menu-container');
  return {
    types: [...getObjectTypesAvailable()],
    itemsPerView: getItemsPerView(),
    scrollTop: viewport?.scrollTop ?? 0,
    viewportInnerHeight: viewport?.clientHeight ?? 0,
    containerHeight: container?.getBoundingClientRect().height ?? 0,
    previewColor: getPreviewColor(),
    slots: rendererPool.slots.map((slot) => ({
      index: slot.poolSlotIndex,
      type: slot.type,
      row: slot.currentDataIndex,
      isRendered: slot.isRendered,
      hidden: slot.element?.classList.contains('hidden') ?? true,
      hasRenderer: !!slot.renderer,
      lastRenderedColor: slot.lastRenderedColor,
    })),
  };
}

/** Mean ms per call over a batch: the page clock is too coarse to time one call alone. */
function perCall(calls: number, action: (i: number) => void): number {
  const start = performance.now();
  for (let i = 0; i < calls; i += 1) action(i);
  return (performance.now() - start) / calls;
}

/**
 * Main-thread time of one preview render and of one scroll refresh, in ms,
 * one sample per batch of `calls`: a refresh that moves the slots to other
 * rows (and requests their renders), and one at an unchanged offset, which
 * only places the slots.
 */
export function menuTiming(batches = 10, calls = 20) {
  const viewport = document.getElementById('object-menu-viewport');
  const active = rendererPool.slots.find((slot) => slot.isRendered && slot.type);
  const render: number[] = [];
  const refreshNewRows: number[] = [];
  const refreshSameRows: number[] = [];
  for (let batch = 0; batch < batches; batch += 1) {
    if (active?.type) {
      const type = active.type;
      const color = getPreviewColor();
      render.push(perCall(calls, () => renderSlot(active, type, color)));
    }
    if (viewport) {
      const maxScroll = Math.max(0, viewport.scrollHeight - viewport.clientHeight);
      refreshNewRows.push(
        perCall(calls, (i) => {
          viewport.scrollTop = i % 2 === 0 ? maxScroll : 0;
          updateVisibleItems();
        }),
      );
      refreshSameRows.push(perCall(calls, () => updateVisibleItems()));
    }
  }
  if (viewport) {
    viewport.scrollTop = 0;
    updateVisibleItems();
  }
  return { type: active?.type ?? null, calls, render, refreshNewRows, refreshSameRows };
}
