// The page side of a household store in the benchmarks: nothing is drawn or told.

import type { StoreHost } from '../src/household/store.ts';

export const quietHost: StoreHost = {
  render() {},
  setSaveStatus() {},
  toast() {},
  showRecoveryButton() {},
  setReminderStatus() {},
  editorOpen: () => false,
};
