// Results of pure functions of a text, kept for the texts seen lately: a redraw of a list checks,
// dates and groups the same texts again (160 news headlines at each), and a text's answer never changes.

/** Texts kept at most before the memo starts again; a full payload has a few hundred. */
const LIMIT = 2_000;

/** `compute` with its answers kept by text; the answer for a text is the one `compute` gives. */
export function textMemo<V>(compute: (text: string) => V): (text: string) => V {
  const kept = new Map<string, V>();
  return (text) => {
    if (kept.has(text)) return kept.get(text) as V;
    const value = compute(text);
    if (kept.size >= LIMIT) kept.clear();
    kept.set(text, value);
    return value;
  };
}
