/**
 * What reversing each kind of undo entry does to the field, over a small view
 * of it. An entry holds plain records and identifiers, never live objects, so
 * its undo rebuilds or finds what it needs through the field.
 */
import type { UndoAction } from '../../core/types';

export interface PlainRotation {
  _x: number;
  _y: number;
  _z: number;
  _order?: string;
}

/** The placed objects as the undo sees them: found and changed by identifier. */
export interface UndoField {
  hasObject(uuid: string): boolean;
  removeObject(uuid: string): void;
  /** Rebuilds an object from a brick record and appends it; a record that cannot be rebuilt is skipped. */
  restore(record: unknown): void;
  /** Puts a moved object back with its pose and colours from before the move. */
  putBack(
    uuid: string,
    position: { x: number; y: number; z: number } | null,
    rotation: PlainRotation | null,
    colorHex: string | null,
    partsColors: Record<string, string> | null,
  ): void;
  /** Gives an object (or one of its parts) back a colour; null asks for the part's default. */
  recolor(uuid: string, colorHex: string | null, partName: string | null): void;
  groundIsGreen(): boolean;
  toggleGround(): void;
  /** The ground has its state back: the switch, the active preference and the slot's preferences follow. */
  groundRestored(isGreen: boolean, scoreId: number | string | null): void;
  /** Frees every placed object and empties the shared-material cache. */
  clearField(): void;
}

function field<T>(data: unknown, name: string): T | undefined {
  return typeof data === 'object' && data !== null ? ((data as Record<string, unknown>)[name] as T | undefined) : undefined;
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function records(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function recordUuid(record: unknown): string | null {
  return text(field(record, 'uuid'));
}

function plainObjectOrNull<T>(value: unknown): T | null {
  return typeof value === 'object' && value !== null ? (value as T) : null;
}

/** Reverses one entry on the field; false for a kind the game never records. */
export function reverseUndoAction(entry: UndoAction, view: UndoField): boolean {
  const data = entry.data;
  switch (entry.type) {
    case 'add_brick': {
      const uuid = text(field(data, 'brickUUID'));
      if (uuid && view.hasObject(uuid)) view.removeObject(uuid);
      return true;
    }
    case 'delete_brick': {
      // An object already back on the field (its identifier is taken) is not built twice.
      for (const record of records(field(data, 'deletedBricks'))) {
        const uuid = recordUuid(record);
        if (uuid && view.hasObject(uuid)) continue;
        view.restore(record);
      }
      return true;
    }
    case 'move_brick': {
      for (const record of records(field(data, 'consequentiallyDeletedBricks'))) view.restore(record);
      const uuid = text(field(data, 'brickUUID'));
      if (uuid && view.hasObject(uuid)) {
        view.putBack(
          uuid,
          plainObjectOrNull(field(data, 'oldPosition')),
          plainObjectOrNull(field(data, 'oldRotation')),
          text(field(data, 'oldColorHex')),
          plainObjectOrNull(field(data, 'oldPartsColors')),
        );
      }
      return true;
    }
    case 'recolor_brick': {
      const uuid = text(field(data, 'brickUUID'));
      if (!uuid || !view.hasObject(uuid)) return true;
      const oldColorHex = text(field(data, 'oldColorHex'));
      const partName = text(field(data, 'partName'));
      if (oldColorHex) view.recolor(uuid, oldColorHex, partName);
      else if (partName) view.recolor(uuid, null, partName);
      return true;
    }
    case 'toggle_ground_color': {
      const oldState = field(data, 'oldState') === true;
      for (let turns = 0; turns < 2 && view.groundIsGreen() !== oldState; turns++) view.toggleGround();
      const scoreId = field<number | string>(data, 'scoreId');
      view.groundRestored(view.groundIsGreen(), scoreId ?? null);
      return true;
    }
    case 'reset_field': {
      view.clearField();
      for (const record of records(field(data, 'bricksBeforeReset'))) view.restore(record);
      return true;
    }
    default:
      return false;
  }
}
