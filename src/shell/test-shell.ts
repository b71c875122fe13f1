// For unit tests of the household screens: a shell over an in-memory store whose edit guard and
// save answer as told, recording the toasts, tab switches and redraws that the screens ask for.

import { vi } from 'vitest';
import type { HouseholdData } from '../household/records.ts';
import type { HouseholdStore, Shell } from './household-shell.ts';

export interface StoreAnswers {
  demo?: boolean;
  readFailure?: boolean;
  canEdit?: boolean;
  saved?: boolean;
  /** What another window saved meanwhile: the next edit check loads it and answers 'reloaded'. */
  otherWindow?: HouseholdData;
}

export function testShell(data: HouseholdData, answers: StoreAnswers = {}) {
  let otherWindow = answers.otherWindow;
  const store: HouseholdStore = {
    data,
    demo: answers.demo ?? false,
    readFailure: answers.readFailure ?? false,
    persistenceError: false,
    load: async () => {},
    canEdit: vi.fn(async () => answers.canEdit ?? true),
    async checkEdit() {
      if (otherWindow) {
        store.data = otherWindow;
        otherWindow = undefined;
        return 'reloaded';
      }
      return (await store.canEdit()) ? 'allowed' : 'refused';
    },
    persist: vi.fn(async () => answers.saved ?? true),
    persistChange: async (request) => ((await store.persist(request)) ? 'saved' : 'failed'),
    reloadFromOtherWindow: () => {},
    exportRecoveryCopy: async () => {},
  };
  const page = {
    render: vi.fn(),
    toast: vi.fn(),
    tab: vi.fn(),
    showCostSection: vi.fn(),
    renderList: vi.fn(),
  };
  const shell: Shell = { store, screens: {}, page };
  return { shell, store, page };
}
