import { describe, expect, it, vi } from 'vitest';

const game = vi.hoisted(() => ({ calls: [] as string[], green: true }));

vi.mock('../../src/world/groundManager', () => ({
  getCurrentGroundIsGreen: () => game.green,
  toggleGroundMaterialColor: () => {
    game.green = !game.green;
    game.calls.push('toggle');
    return game.green;
  },
}));
vi.mock('../../src/app/userPreferencesManager', () => ({
  updateActiveGroundIsGreen: (green: boolean) => game.calls.push('active:' + green),
  saveUserPreferencesForSlot: (id: number) => game.calls.push('savePreferences:' + id),
}));
vi.mock('../../src/app/undoManager', () => ({
  recordAction: (type: string, data: unknown) => game.calls.push(type + ':' + JSON.stringify(data)),
}));

import { setCurrentActiveScoreId } from '../../src/app/activeSlot';
import { toggleGroundColor } from '../../src/main/objectActions';

describe('the ground toggle', () => {
  it('twice from green gives false then true, records both and saves the slot preferences each time', () => {
    setCurrentActiveScoreId(2);
    expect(toggleGroundColor()).toBe(false);
    expect(toggleGroundColor()).toBe(true);
    expect(game.calls).toEqual([
      'toggle',
      'active:false',
      'toggle_ground_color:{"oldState":true,"newState":false,"scoreId":2}',
      'savePreferences:2',
      'toggle',
      'active:true',
      'toggle_ground_color:{"oldState":false,"newState":true,"scoreId":2}',
      'savePreferences:2',
    ]);
  });
});
