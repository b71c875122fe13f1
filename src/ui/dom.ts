// Plain-text DOM building. Data reaches the page only as text nodes and as attribute values set
// one by one, never as markup (links to outside pages: `outside-link.ts`).

export type AttributeValue = string | number | boolean | null | undefined;
export type Attributes = Readonly<Record<string, AttributeValue>>;
export type Child = Node | string | number | null | undefined | false;

/**
 * Builds an element. Attributes are set one by one (`true` gives an empty attribute; `false`,
 * null and undefined leave it out); strings and numbers among the children become text nodes.
 */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  return filled(document.createElement(tag), attributes, children);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Builds an SVG element by the same rules as `el`. */
export function svgEl<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Attributes = {},
  ...children: Child[]
): SVGElementTagNameMap[K] {
  return filled(document.createElementNS(SVG_NS, tag), attributes, children);
}

/** Whether an attribute name starts with "on" in any letter case: an event handler's name. */
function isHandlerName(name: string): boolean {
  // ASCII letters only differ by the 0x20 bit between cases; no other code unit maps to o or n.
  return (name.charCodeAt(0) | 0x20) === 0x6f && (name.charCodeAt(1) | 0x20) === 0x6e;
}

// Called for every element of every screen, so it avoids what costs per call: no entry arrays,
// no pattern match, and a lone text child written as the element's text in one step.
function filled<E extends Element>(element: E, attributes: Attributes, children: Child[]): E {
  for (const name of Object.keys(attributes)) {
    if (isHandlerName(name)) throw new Error(`Use addEventListener, not the ${name} attribute`);
    const value = attributes[name];
    if (value === false || value === null || value === undefined) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  const [only] = children;
  if (children.length === 1 && (typeof only === 'string' || typeof only === 'number')) {
    element.textContent = String(only);
    return element;
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    if (typeof child === 'object') element.appendChild(child);
    else element.appendChild(document.createTextNode(String(child)));
  }
  return element;
}

/**
 * Makes `children` the child nodes of `parent`, in this order, moving only the nodes that are not
 * in place yet: the longest run of nodes already in the wanted order stays where it is (and
 * keeps the focus within it), so one node that moved far costs one move, and the page lays out
 * only what moved.
 */
export function placeChildren(parent: Node, children: readonly Node[]): void {
  const wanted = new Set(children);
  const placedAt = new Map<Node, number>();
  for (let child = parent.firstChild; child; ) {
    const next = child.nextSibling;
    if (!wanted.has(child)) parent.removeChild(child);
    else placedAt.set(child, placedAt.size);
    child = next;
  }
  const stays = inPlace(children.map((child) => placedAt.get(child) ?? -1));
  // From the end: each node that moves goes right before the one that follows it.
  let following: Node | null = null;
  for (let n = children.length - 1; n >= 0; n--) {
    const child = children[n] as Node;
    const placed = child.parentNode === parent && child.nextSibling === following;
    if (!stays.has(n) && !placed) parent.insertBefore(child, following);
    following = child;
  }
}

/**
 * The indexes of a longest strictly rising run of the places (a place below zero is a node not
 * in the parent yet, which never stays): patience sorting with links to each entry's forerunner.
 */
function inPlace(places: readonly number[]): Set<number> {
  const tails: number[] = [];
  const before = new Array<number>(places.length).fill(-1);
  places.forEach((place, n) => {
    if (place < 0) return;
    let low = 0;
    let high = tails.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((places[tails[middle] as number] as number) < place) low = middle + 1;
      else high = middle;
    }
    if (low > 0) before[n] = tails[low - 1] as number;
    tails[low] = n;
  });
  const stays = new Set<number>();
  for (let n = tails.at(-1) ?? -1; n >= 0; n = before[n] as number) stays.add(n);
  return stays;
}

/** The element with this id, when it exists and is of the given kind (any HTML element by default). */
export function byId(id: string): HTMLElement | null;
export function byId<T extends Element>(id: string, kind: abstract new () => T): T | null;
export function byId(id: string, kind: abstract new () => Element = HTMLElement): Element | null {
  const element = document.getElementById(id);
  return element instanceof kind ? element : null;
}

/** The element with this id and of this kind; throws when the page lacks it (a layout fault). */
export function requiredById<T extends Element>(id: string, kind: abstract new () => T): T {
  const element = byId(id, kind);
  if (!element) throw new Error(`Missing element ${id}`);
  return element;
}

/** Sets the text of the element with this id, when it exists. */
export function setText(id: string, text: string): void {
  const element = byId(id);
  if (element) element.textContent = text;
}

/** Hides or shows the element with this id, when it exists. */
export function setHidden(id: string, hidden: boolean): void {
  const element = byId(id);
  if (element) element.hidden = hidden;
}
