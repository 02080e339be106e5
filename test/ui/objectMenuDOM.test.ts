// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

const list = vi.hoisted(() => ({ types: [] as string[], renders: [] as string[] }));
vi.mock('../../src/interactions/objectPlacement', async () => (await import('./fakes')).placementModule());
vi.mock('../../src/app/audioManager', async () => (await import('./fakes')).audioModule());
vi.mock('../../src/ui/objectMenuFilter', () => ({
  getObjectTypesAvailable: () => list.types,
  getTotalObjectTypesAvailable: () => list.types.length,
}));
vi.mock('../../src/ui/objectMenuRenderer', () => ({
  PREVIEW_SIZE_PX: 80,
  rendererPool: { slots: [] },
  renderSlot: (slot: { type: string; isRendered: boolean; poolSlotIndex: number }, type: string, color: string) => {
    list.renders.push(`${slot.poolSlotIndex}:${type}:${color}`);
    slot.isRendered = true;
    return true;
  },
}));

import { placement } from './fakes';
import { rendererPool, type RendererPoolSlot } from '../../src/ui/objectMenuRenderer';
import {
  cleanupObjectMenuDOMListeners,
  createDOMSlotElement,
  initObjectMenuDOM,
  updateColorForPreviews,
  updateVisibleItems,
} from '../../src/ui/objectMenuDOM';

let frames = new Map<number, FrameRequestCallback>();
let nextFrameId = 1;
function runFrame(): void {
  const due = [...frames.values()];
  frames = new Map();
  for (const callback of due) callback(0);
}

const starter = vi.fn((type: string, x: number, y: number) => placement.calls.push(`start:${type}@${x},${y}`));
let viewport: HTMLElement;

function setUp(poolSize: number, viewportHeight: number, withRenderer = (_i: number) => true): void {
  cleanupObjectMenuDOMListeners();
  document.body.replaceChildren();
  const make = (id: string, tag = 'div') => {
    const element = document.createElement(tag);
    element.id = id;
    document.body.appendChild(element);
    return element;
  };
  const container = make('object-menu-container');
  viewport = make('object-menu-viewport');
  const scroller = make('object-menu-scroller');
  Object.defineProperty(viewport, 'clientHeight', { configurable: true, get: () => viewportHeight });
  Object.defineProperty(viewport, 'scrollHeight', { configurable: true, get: () => list.types.length * 92 });
  initObjectMenuDOM(
    { menuContainer: container, menuScroller: scroller, menuViewport: viewport, btnPrev: make('scroll-prev', 'button') as HTMLButtonElement, btnNext: make('scroll-next', 'button') as HTMLButtonElement },
    starter,
    '#C91A09',
  );
  rendererPool.slots.length = 0;
  for (let index = 0; index < poolSize; index += 1) {
    const canvas = document.createElement('canvas');
    const preview = { canvas, renderer: withRenderer(index) ? ({} as never) : null, sceneData: null, camera: null, poolSlotIndex: index };
    const element = createDOMSlotElement(preview, index);
    rendererPool.slots.push({ ...preview, element, type: null, currentDataIndex: -1, lastRenderedColor: null, isRendered: false, isActiveThisUpdate: false } as RendererPoolSlot);
  }
}

function shown(): Array<[number, string | null, string]> {
  return rendererPool.slots
    .filter((slot) => !slot.element!.classList.contains('hidden'))
    .map((slot) => [slot.currentDataIndex, slot.type, slot.element!.style.top]);
}

beforeEach(() => {
  frames = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrameId, callback);
    return nextFrameId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  list.types = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j', 'k'];
  list.renders = [];
  placement.calls.length = 0;
  starter.mockClear();
});

describe('object menu list', () => {
  it('gives every row of the range its own slot and draws each preview once, in the next frame', () => {
    setUp(11, 480);
    updateVisibleItems();
    expect(shown()).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((row) => [row, list.types[row], `${row * 92 + 4}px`]));
    expect(list.renders).toEqual([]);
    runFrame();
    expect(list.renders).toHaveLength(8);
    updateVisibleItems();
    runFrame();
    expect(list.renders).toHaveLength(8);
  });

  it('draws nothing for a request whose slot has moved to another row before the frame', () => {
    setUp(11, 480);
    updateVisibleItems();
    viewport.scrollTop = 460;
    list.types = list.types.map((type) => type.toUpperCase());
    updateVisibleItems();
    runFrame();
    // Only the rows of the second refresh are drawn, each once.
    expect(list.renders.every((entry) => /:[A-K]:/.test(entry))).toBe(true);
    expect(new Set(list.renders).size).toBe(list.renders.length);
  });

  it('redraws for a new colour but not for the same colour in other letter case', () => {
    setUp(11, 480);
    updateVisibleItems();
    runFrame();
    list.renders = [];
    updateColorForPreviews('#c91a09');
    runFrame();
    expect(list.renders).toEqual([]);
    updateColorForPreviews('#0055BF');
    expect(rendererPool.slots.filter((slot) => !slot.isRendered && slot.isActiveThisUpdate)).toHaveLength(8);
    runFrame();
    expect(list.renders).toHaveLength(8);
    expect(list.renders.every((entry) => entry.endsWith(':#0055BF'))).toBe(true);
  });

  it('passes over rows that fall on a slot without renderer, with an error', () => {
    setUp(11, 480, (index) => index !== 2);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    updateVisibleItems();
    expect(error).toHaveBeenCalledWith('ObjectMenuDOM: Invalid renderer pool slot at index', 2);
    expect(shown().map(([row]) => row)).toEqual([0, 1, 3, 4, 5, 6, 7]);
  });

  it('hides every slot for an empty list', () => {
    setUp(11, 480);
    updateVisibleItems();
    list.types = [];
    updateVisibleItems();
    expect(shown()).toEqual([]);
    expect(document.getElementById('object-menu-scroller')!.style.height).toBe('0px');
  });

  it('a press on an item plays the menu click, ends a running sequence and starts the type at the pointer', () => {
    setUp(11, 480);
    updateVisibleItems();
    const slot = rendererPool.slots[3];
    slot.element!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 40, clientY: 333 }));
    expect(placement.calls).toEqual(['sound:brickMenuClick', 'stopContinuous', 'start:d@40,333']);
  });

  it('leaves the wheel alone while every row fits', () => {
    list.types = ['a', 'b'];
    setUp(11, 480);
    updateVisibleItems();
    const wheel = new WheelEvent('wheel', { deltaY: 100, cancelable: true });
    viewport.dispatchEvent(wheel);
    expect(wheel.defaultPrevented).toBe(false);
  });
});
