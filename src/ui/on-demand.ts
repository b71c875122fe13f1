// Code that a page needs only later (a dialog, a tab, a panel) is loaded the first time it is
// asked for, once; callers wait for it, or reach it at once when it is already there.

export interface OnDemand<T> {
  /** The loaded value, or undefined while it has not been loaded. */
  current(): T | undefined;
  /** The value, loading it the first time; a failed load is tried again on the next call. */
  load(): Promise<T>;
  /** Runs `action` on the value, loading it first when needed. */
  use(action: (value: T) => void): Promise<void>;
}

export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let value: T | undefined;
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    loading ??= load().then(
      (loaded) => {
        value = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    current: () => value,
    load: get,
    async use(action) {
      action(value ?? (await get()));
    },
  };
}
