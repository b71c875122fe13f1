// The two display choices of this device: the tab that opens at start and whether the home page
// shows the news linked to the user's costs. Each is a small versioned record under its own key,
// written through the verified write; an unreadable record falls back to the default and never
// blocks start-up.

import { type ConfirmableStorage, writeConfirmed } from '../ui/confirmed-write.ts';
import { byId } from '../ui/dom.ts';

export type StartScreen = 'home' | 'stocks';

/** The part of web storage that preferences use. */
export type PreferenceStorage = ConfirmableStorage;

export const START_SCREEN_KEY = 'yanoru-start-screen-v1';
export const HOME_NEWS_KEY = 'yanoru-home-news-v1';

const SCREENS: readonly StartScreen[] = ['home', 'stocks'];

const MESSAGES = {
  chooseScreen: '画面を選択してください。',
  unconfirmed: '設定の保存を確認できません。',
  startSaved: 'この端末に保存しました。次回の起動から適用します。',
  startFailed: '保存を確認できません。保存領域を確認してください。',
  newsSaved: 'この端末に表示設定を保存しました。',
  newsFailed: '表示は切り替えましたが、保存を確認できません。',
} as const;

// Reached only when used: even reading `localStorage` can throw where storage is blocked.
function pageStorage(): PreferenceStorage {
  return window.localStorage;
}

function readJSON(key: string, storage: PreferenceStorage | undefined): unknown {
  const text = (storage ?? pageStorage()).getItem(key);
  return text === null ? undefined : JSON.parse(text);
}

/**
 * Writes the text through the verified write; a different answer fails and leaves the previous
 * choice stored. Storage errors pass through.
 */
function writeVerified(key: string, text: string, storage: PreferenceStorage | undefined): void {
  const target = storage ?? pageStorage();
  const written = writeConfirmed(target, key, text, target.getItem(key));
  if (written.outcome === 'confirmed') return;
  throw written.refused ? written.error : new Error(MESSAGES.unconfirmed);
}

function isStartScreen(value: unknown): value is StartScreen {
  return SCREENS.includes(value as StartScreen);
}

/** The stored start screen; `home` for anything missing, unreadable or invalid. */
export function initialScreen(storage?: PreferenceStorage): StartScreen {
  try {
    const stored = readJSON(START_SCREEN_KEY, storage) as { version?: unknown; screen?: unknown };
    if (stored?.version === 1 && isStartScreen(stored.screen)) return stored.screen;
  } catch {
    // An unreadable preference is ignored.
  }
  return 'home';
}

/** Stores the start screen for the next start and gives it back. */
export function saveInitialScreen(screen: unknown, storage?: PreferenceStorage): StartScreen {
  if (!isStartScreen(screen)) throw new Error(MESSAGES.chooseScreen);
  writeVerified(START_SCREEN_KEY, JSON.stringify({ version: 1, screen }), storage);
  return screen;
}

/** Whether the home page shows its news region: only a stored `visible` of false hides it. */
export function homeNewsVisible(storage?: PreferenceStorage): boolean {
  try {
    const stored = readJSON(HOME_NEWS_KEY, storage) as { visible?: unknown } | null | undefined;
    return stored?.visible !== false;
  } catch {
    return true;
  }
}

function wireHomeNews(storage: PreferenceStorage | undefined): void {
  const box = byId('home-news-visible', HTMLInputElement);
  const region = byId('home-news-region');
  const state = byId('home-news-visible-state');
  if (!box || !region || !state) return;
  box.checked = homeNewsVisible(storage);
  region.hidden = !box.checked;
  box.addEventListener('change', () => {
    region.hidden = !box.checked;
    try {
      writeVerified(HOME_NEWS_KEY, JSON.stringify({ version: 1, visible: box.checked }), storage);
      state.textContent = MESSAGES.newsSaved;
    } catch {
      state.textContent = MESSAGES.newsFailed;
    }
  });
}

function wireStartScreen(storage: PreferenceStorage | undefined): void {
  const choice = byId('start-screen', HTMLSelectElement);
  const state = byId('start-screen-state');
  if (!choice || !state) return;
  choice.value = initialScreen(storage);
  choice.addEventListener('change', () => {
    try {
      saveInitialScreen(choice.value, storage);
      state.textContent = MESSAGES.startSaved;
    } catch {
      state.textContent = MESSAGES.startFailed;
    }
  });
}

/** Wires the settings controls of both preferences; the current tab is left as it is. */
export function initPreferences(storage?: PreferenceStorage): void {
  wireHomeNews(storage);
  wireStartScreen(storage);
}
