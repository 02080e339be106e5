/**
 * What reversing each kind of undo entry does to the field, over a small view
 * of it. An entry holds plain records and identifiers, never live objects, so
 * its undo rebuilds or finds what it needs through the field.
 */
import type { PlainPosition, PlainRotation, UndoAction } from '../../core/types';

export type { PlainRotation };

/** The placed objects as the undo sees them: found and changed by identifier. */
export interface UndoField {
  hasObject(uuid: string): boolean;
  removeObject(uuid: string): void;
  /** Rebuilds an object from a brick record and appends it; a record that cannot be rebuilt is skipped. */
  restore(record: unknown): void;
  /** Puts a moved object back with its pose and colours from before the move. */
  putBack(
    uuid: string,
    position: PlainPosition | null,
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

/** An identifier worth looking up: an empty one names no object. */
function text(value: string | null | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Reverses one entry on the field; false for a kind the game never records.
 * Records inside an entry are handed to the field as they are: it reads each
 * one field by field and skips what it cannot rebuild.
 */
export function reverseUndoAction(entry: UndoAction, view: UndoField): boolean {
  switch (entry.type) {
    case 'add_brick': {
      const uuid = text(entry.data.brickUUID);
      if (uuid && view.hasObject(uuid)) view.removeObject(uuid);
      return true;
    }
    case 'delete_brick': {
      // An object already back on the field (its identifier is taken) is not built twice.
      for (const record of entry.data.deletedBricks ?? []) {
        const uuid = text(record?.uuid);
        if (uuid && view.hasObject(uuid)) continue;
        view.restore(record);
      }
      return true;
    }
    case 'move_brick': {
      const data = entry.data;
      for (const record of data.consequentiallyDeletedBricks ?? []) view.restore(record);
      const uuid = text(data.brickUUID);
      if (uuid && view.hasObject(uuid)) {
        view.putBack(uuid, data.oldPosition ?? null, data.oldRotation ?? null, text(data.oldColorHex), data.oldPartsColors ?? null);
      }
      return true;
    }
    case 'recolor_brick': {
      const uuid = text(entry.data.brickUUID);
      if (!uuid || !view.hasObject(uuid)) return true;
      const oldColorHex = text(entry.data.oldColorHex);
      const partName = text(entry.data.partName);
      if (oldColorHex) view.recolor(uuid, oldColorHex, partName);
      else if (partName) view.recolor(uuid, null, partName);
      return true;
    }
    case 'toggle_ground_color': {
      const oldState = entry.data.oldState === true;
      for (let turns = 0; turns < 2 && view.groundIsGreen() !== oldState; turns++) view.toggleGround();
      view.groundRestored(view.groundIsGreen(), entry.data.scoreId ?? null);
      return true;
    }
    case 'reset_field': {
      view.clearField();
      for (const record of entry.data.bricksBeforeReset ?? []) view.restore(record);
      return true;
    }
    default:
      return false;
  }
}
