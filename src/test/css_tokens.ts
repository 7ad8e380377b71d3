import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * Puts the design tokens into the test document and lets its computed styles resolve `var()` as
 * a browser does. Unit tests do not load style sheets, and jsdom answers `var(--color-gray)` where
 * a browser answers the colour, so without this a test could not say which colour a style shows.
 */
export function installCssTokens(): void {
  const sheet = document.createElement("style");
  sheet.dataset.tokens = "";
  sheet.textContent = readFileSync(join(process.cwd(), "src/res/tokens.css"), "utf8");
  document.head.append(sheet);

  const computed = window.getComputedStyle.bind(window);
  const scratch = document.createElement("div");

  /** The custom property's value on the element or the nearest ancestor that sets it. */
  const lookup = (element: Element, name: string): string => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const value = computed(at).getPropertyValue(name).trim();
      if (value) return value;
    }
    return "";
  };

  const resolve = (element: Element, value: string, depth = 0): string => {
    if (depth > 10 || !value.includes("var(")) return value;
    const next = value.replace(
      /var\(\s*(--[\w-]+)\s*(?:,\s*([^()]*))?\)/g,
      (_, name: string, fallback?: string) => {
        return lookup(element, name) || fallback?.trim() || "";
      },
    );
    return resolve(element, next, depth + 1);
  };

  /** The resolved value in the form jsdom writes it (`rgb(153, 153, 153)` for `#999999`). */
  const normalised = (property: string, value: string): string => {
    scratch.style.cssText = "";
    scratch.style.setProperty(property, value);
    return scratch.style.getPropertyValue(property) || value;
  };

  const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

  window.getComputedStyle = (element: Element, pseudo?: string | null) => {
    const style = computed(element, pseudo);
    return new Proxy(style, {
      get(target, key) {
        if (key === "getPropertyValue") {
          return (name: string) => {
            const value = target.getPropertyValue(name);
            if (name.startsWith("--") || !value.includes("var(")) return value;
            return normalised(name, resolve(element, value));
          };
        }
        const value = Reflect.get(target, key, target);
        if (typeof value === "function") return value.bind(target);
        if (typeof key === "string" && typeof value === "string" && value.includes("var(")) {
          return normalised(kebab(key), resolve(element, value));
        }
        return value;
      },
    });
  };
}
