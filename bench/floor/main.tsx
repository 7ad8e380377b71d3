import { createElement, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import "./captured/styles.css";

/** An element as captured from the app's document: tag, attributes, children; a text is a string. */
type Captured = string | [string, Record<string, string>, Captured[]];

// Written by the start-up benchmark just before it builds this page.
const tree = Object.values(
  import.meta.glob<Captured[]>("./captured/tree.json", { eager: true, import: "default" }),
)[0]!;

function styleObject(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text.split(";")) {
    const colon = part.indexOf(":");
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim();
    out[name.startsWith("--") ? name : name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase())] = part
      .slice(colon + 1)
      .trim();
  }
  return out;
}

function element(node: Captured, key: number): ReactNode {
  if (typeof node === "string") return node;
  const [tag, attributes, children] = node;
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(attributes)) {
    if (name === "class") props.className = value;
    else if (name === "style") props.style = styleObject(value);
    else if (name === "for") props.htmlFor = value;
    else if (name === "value") props.defaultValue = value;
    else props[name] = value;
  }
  return createElement(tag, props, ...children.map(element));
}

/**
 * The app's first page as React elements and nothing else: no router, no HTTP layer, no start-up.
 * What it costs over the blank page is what drawing that page costs in React.
 */
createRoot(document.getElementById("root")!).render(tree.map(element));
