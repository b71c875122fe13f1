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

function filled<E extends Element>(element: E, attributes: Attributes, children: Child[]): E {
  for (const [name, value] of Object.entries(attributes)) {
    if (/^on/i.test(name)) throw new Error(`Use addEventListener, not the ${name} attribute`);
    if (value === false || value === null || value === undefined) continue;
    element.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    element.append(typeof child === 'number' ? String(child) : child);
  }
  return element;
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
