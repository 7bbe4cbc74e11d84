// The element factory the controller hands to team views (tag, text, class).
export type ElementFactory = <K extends keyof HTMLElementTagNameMap>(tag: K, text: string, className?: string) => HTMLElementTagNameMap[K];

/** A factory over a document, for callers without the controller's. */
export function elementFactory(doc: Document): ElementFactory {
  return (tag, text, className) => {
    const element = doc.createElement(tag);
    element.textContent = text;
    if (className) element.className = className;
    return element;
  };
}
