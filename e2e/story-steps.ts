// Named steps for the browser stories: a story is one test that runs its steps in order, and a
// failing step is reported by its name, so the report reads as the user's way through the app.

export type Step = (name: string, action: () => Promise<void>) => Promise<void>;

/** Runs one named step; a failure inside it is reported with the step's name in front. */
export const step: Step = async (name, action) => {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `step “${name}”: ${error.message}`;
      throw error;
    }
    throw new Error(`step “${name}”: ${String(error)}`);
  }
};
