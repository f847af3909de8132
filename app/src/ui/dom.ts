// The few DOM helpers the screens share. Outside text always goes in as text, never as markup.

type Attrs = Record<string, string | number | boolean | undefined>;
type Child = Node | string;

/** Creates an element with attributes (a `class` key sets the class) and children. */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Attrs = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === false) continue;
    node.setAttribute(name, value === true ? "" : String(value));
  }
  node.append(...children);
  return node;
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setText(id: string, text: string): void {
  const node = document.getElementById(id);
  if (node) node.textContent = text;
}

/** Hides a shown element and marks it, so that `showMarked` brings back only what was hidden this way. */
export function hideMarked(node: Element, mark: string): void {
  if (!(node instanceof HTMLElement) || node.hidden) return;
  node.hidden = true;
  node.setAttribute(mark, "");
}

/** Shows again every element `hideMarked` hid under this mark. */
export function showMarked(mark: string): void {
  for (const node of Array.from(document.querySelectorAll<HTMLElement>(`[${mark}]`))) {
    node.hidden = false;
    node.removeAttribute(mark);
  }
}
