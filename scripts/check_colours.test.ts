/*
 * Exercises the colour check at three depths: the literals found in one text, the choice of files
 * in a source tree, and the exit status with its printed lines. The first needs no disk, since the
 * file name only decides whether the text is read as a style sheet or a script. The others write a
 * small tree to a temporary directory, which is removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkColours, findColourLiterals, runCheck } from "./check_colours";

const texts = (file: string, source: string) => findColourLiterals(file, source).map((found) => found.text);

describe("the colour-literal check", () => {
  // A colour function is reported by its name and opening bracket alone, without arguments. A
  // named colour in a script keeps its quotes, as the whole string is the match, while in a style
  // sheet the bare word is reported in the case it was written.
  it.each([
    ["a.module.css", ".a {\n  color: #2fb28b;\n}", ["#2fb28b"]],
    ["a.module.css", ".a { background: #FFF; border: 1px solid #eeeeee80 }", ["#FFF", "#eeeeee80"]],
    [
      "a.module.css",
      ".a { box-shadow: 0 1px 2px rgba(0, 0, 0, 0.2), 0 0 1px rgb(0 0 0 / 5%) }",
      ["rgba(", "rgb("],
    ],
    ["a.module.css", ".a { color: hsl(120 50% 50%); fill: oklch(0.7 0.1 150) }", ["hsl(", "oklch("]],
    ["a.module.css", ".a { color: white; border: 1px solid Red }", ["white", "Red"]],
    ["a.tsx", 'const s = { color: "#999999", border: `1px solid #eee` };', ["#999999", "#eee"]],
    ["a.tsx", '<path stroke="#fff" fill="white" />', ["#fff", '"white"']],
    ["a.ts", 'const barrier = "rgba(0, 0, 0, 0.4)";', ["rgba("]],
  ])("finds the literals of %s: %s", (file, source, found) => {
    expect(texts(file, source)).toEqual(found);
  });

  // Near misses: a custom property's own declaration, a class name holding a colour word, an
  // anchor with a hyphen, an entity, a private name, and a function whose arguments are filled in
  // at run time.
  it.each([
    ["a.module.css", ".a { color: var(--color-primary); background: transparent; fill: currentColor }"],
    ["a.module.css", ".red-badge { white-space: nowrap; --shade: 1 }\n.a { color: var(--color-red) }"],
    ["a.tsx", 'const id = "#abc-row"; location.hash = "#/home"; const e = "&#123;";'],
    ["a.ts", 'class A { #add = 1; f() { return this.#add; } }\nconst tone = "red-ish"; rgbToHex(1);'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a template string.
    ["a.ts", "const tag = `rgb(${red} ${green} ${blue} / ${alpha}%)`;"],
  ])("lets token references, keywords, anchors and names through: %s", (file, source) => {
    expect(texts(file, source)).toEqual([]);
  });

  it("names the line and column of each literal", () => {
    // Both numbers count from 1: two spaces and the seven characters of "color: " put the hash at
    // column 10.
    expect(findColourLiterals("src/a.css", ".a {\n  color: #333;\n}")).toEqual([
      { file: "src/a.css", line: 2, column: 10, text: "#333" },
    ]);
  });

  describe("over a source tree", () => {
    let root = "";
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    function tree(files: Record<string, string>): string {
      root = mkdtempSync(join(tmpdir(), "colours-"));
      for (const [path, text] of Object.entries(files)) {
        // Writing a file does not create its parent directories, and several files may share one,
        // which the recursive option accepts.
        mkdirSync(dirname(join(root, path)), { recursive: true });
        writeFileSync(join(root, path), text);
      }
      return root;
    }

    it("reads product files only: the tokens, tests and test support may write colours", () => {
      tree({
        "src/res/tokens.css": ":root { --color-primary: #2fb28b; }",
        "src/components/a.module.css": ".a { color: #2fb28b; }",
        "src/pages/b.tsx": 'export const b = <i style={{ color: "#fff" }} />;',
        "src/pages/b.test.tsx": 'expect(x).toHaveStyle({ color: "#999999" });',
        "src/test/harness/c.tsx": 'const c = "#3366ff";',
      });
      // The answer is sorted by path, so the order does not depend on how the tree was written or
      // listed.
      expect(checkColours(root).map(({ file, text }) => `${file} ${text}`)).toEqual([
        "src/components/a.module.css #2fb28b",
        "src/pages/b.tsx #fff",
      ]);
    });

    it("fails the command, naming each literal, and passes a clean tree", () => {
      tree({ "src/a.module.css": ".a { color: #2fb28b; }\n.b { background: rgba(0, 0, 0, 0.4); }" });
      const lines: string[] = [];
      expect(runCheck(root, (line) => lines.push(line))).toBe(1);
      expect(lines).toEqual([
        "src/a.module.css:1:13 colour literal #2fb28b: name a token of src/res/tokens.css",
        "src/a.module.css:2:18 colour literal rgba(: name a token of src/res/tokens.css",
        "2 colour literal(s) outside src/res/tokens.css",
      ]);
      // Overwrites the offending file in the same tree. The list still holds the earlier lines, so
      // the status is what tells the two runs apart.
      writeFileSync(join(root, "src/a.module.css"), ".a { color: var(--color-primary); }");
      expect(runCheck(root, (line) => lines.push(line))).toBe(0);
    });
  });
});
