// The game record in the page's storage, guarded against other windows: the exact text last
// read or written is remembered, and a save writes only while storage still holds that text.
// A record that cannot be read is never overwritten: the window plays a new game that it never
// saves. Each write goes through the verified write, so a write that silently failed is never
// taken for a save and leaves the remembered text in storage, ready for the next save.

import { type ConfirmableStorage, writeConfirmed } from '../ui/confirmed-write.ts';
import {
  decodeShooter,
  encodeShooter,
  newShooter,
  SHOOT_KEY,
  type ShooterState,
} from './mini-game-model.ts';

export type GameStorage = ConfirmableStorage;

/**
 * What a save came to: written; not tried because writes are frozen; refused because another
 * window changed the record (writes now frozen); refused because the record failed its check
 * (writes now frozen); or failed in storage, to be tried again next time.
 */
export type SaveResult = 'saved' | 'frozen' | 'conflict' | 'refused' | 'failed';

export interface GameStart {
  state: ShooterState;
  /** A stored record was read. */
  loaded: boolean;
}

export interface GameStore {
  /** No write is attempted any more, for the life of the page. */
  readonly frozen: boolean;
  /** Another window changed the record. */
  readonly conflict: boolean;
  /** Reads the stored record once, at start. */
  load(): GameStart;
  save(state: ShooterState): SaveResult;
  /**
   * Another window stored `text` (null when it removed the record). True when that is not the
   * text this window remembers: writes are frozen from then on.
   */
  changedElsewhere(text: string | null): boolean;
}

export function createGameStore(storage: () => GameStorage): GameStore {
  let memory: string | null = null;
  let frozen = false;
  let conflict = false;

  function freezeForConflict(): void {
    frozen = true;
    conflict = true;
  }

  return {
    get frozen() {
      return frozen;
    },
    get conflict() {
      return conflict;
    },
    load() {
      let text: string | null;
      try {
        text = storage().getItem(SHOOT_KEY);
      } catch {
        frozen = true;
        return { state: newShooter(), loaded: false };
      }
      memory = text;
      if (text === null) return { state: newShooter(), loaded: false };
      try {
        return { state: decodeShooter(text), loaded: true };
      } catch {
        frozen = true;
        return { state: newShooter(), loaded: false };
      }
    },
    save(state) {
      if (frozen) return 'frozen';
      let text: string;
      try {
        if (storage().getItem(SHOOT_KEY) !== memory) {
          freezeForConflict();
          return 'conflict';
        }
      } catch {
        return 'failed';
      }
      try {
        text = encodeShooter(state);
      } catch {
        frozen = true;
        return 'refused';
      }
      let area: GameStorage;
      try {
        area = storage();
      } catch {
        return 'failed';
      }
      if (writeConfirmed(area, SHOOT_KEY, text, memory).outcome !== 'confirmed') return 'failed';
      memory = text;
      return 'saved';
    },
    changedElsewhere(text) {
      if (text === memory) return false;
      freezeForConflict();
      return true;
    },
  };
}
