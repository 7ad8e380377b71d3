/**
 * Refuses colour literals outside the design tokens. Every colour the app paints is a custom
 * property of src/res/tokens.css; styles, inline styles and scripts name the token (`var(--color-…)`),
 * so a change of the palette is one edit. Test files and test support are left alone: they state
 * the colours they expect to see.
 *
 *   tsx scripts/check_colours.ts [ROOT]   exits 1 and names each literal found under ROOT/src
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { pathToFileURL } from "node:url";

export interface ColourLiteral {
  file: string;
  line: number;
  column: number;
  text: string;
}

/** The one file where colours are written. */
export const TOKENS_FILE = "src/res/tokens.css";

// `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa`, not part of a word, an entity (`&#123;`) or a private name.
const HEX = /(?<![\w&#.$])#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})(?![\w-])/gi;
const PRIVATE_NAME = /^\s*[=(?!:]/;
const FUNCTION = /(?<![\w.$-])(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\(/gi;

// CSS named colours; `transparent` and `currentColor` are no palette colours and stay allowed.
const NAMED = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
    "darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
    "deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
    "ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
    "lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
    "lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
    "mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
    "mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab " +
    "orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru " +
    "pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
    "seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan " +
    "teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
  ).split(" "),
);

// In a style sheet: a named colour as a word of a declaration's value (after the property's colon).
const CSS_DECLARATION = /(?<=^|[;{\s])([a-z-]+)\s*:([^;{}]*)/gim;
// In a script: a string that is exactly a named colour ("white", 'red').
const SCRIPT_NAMED = /(["'`])([a-z]+)\1/gi;

function position(source: string, index: number): { line: number; column: number } {
  const before = source.slice(0, index);
  const line = before.split("\n").length;
  return { line, column: index - before.lastIndexOf("\n") };
}

/** The colour literals of one file's text; `file` names it in what is answered. */
export function findColourLiterals(file: string, source: string): ColourLiteral[] {
  const found: { index: number; text: string }[] = [];
  const script = !file.endsWith(".css");
  for (const pattern of [HEX, FUNCTION]) {
    for (const match of source.matchAll(pattern)) {
      // `#add = 1`, `#add(): void`: a class's private name, no colour.
      const rest = source.slice(match.index + match[0].length);
      if (script && pattern === HEX && PRIVATE_NAME.test(rest)) continue;
      // `rgb(${red} ${green} ${blue})`: a colour computed at run time, no literal.
      if (script && pattern === FUNCTION && /^[^)]*\$\{/.test(rest)) continue;
      found.push({ index: match.index, text: match[0] });
    }
  }
  if (!script) {
    for (const declaration of source.matchAll(CSS_DECLARATION)) {
      const [, property = "", value = ""] = declaration;
      if (property.startsWith("--")) continue;
      const valueStart = declaration.index + declaration[0].length - value.length;
      for (const word of value.matchAll(/(?<![\w-])[a-z]+(?![\w-])/gi)) {
        if (NAMED.has(word[0].toLowerCase())) found.push({ index: valueStart + word.index, text: word[0] });
      }
    }
  } else {
    for (const match of source.matchAll(SCRIPT_NAMED)) {
      if (NAMED.has((match[2] ?? "").toLowerCase())) found.push({ index: match.index, text: match[0] });
    }
  }
  return found
    .sort((a, b) => a.index - b.index)
    .map(({ index, text }) => ({ file, ...position(source, index), text }));
}

/** Product files that may hold styles: scripts and style sheets, without tests and test support. */
function productFiles(dir: string, root: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const name = relative(root, path).split(sep).join("/");
    if (entry.isDirectory()) {
      if (name !== "src/test") files.push(...productFiles(path, root));
    } else if (
      /\.(tsx?|css)$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      name !== TOKENS_FILE
    ) {
      files.push(name);
    }
  }
  return files;
}

/** Every colour literal of the product code under `root`. */
export function checkColours(root: string): ColourLiteral[] {
  return productFiles(join(root, "src"), root)
    .sort()
    .flatMap((file) => findColourLiterals(file, readFileSync(join(root, file), "utf8")));
}

/** The command: prints each literal under `root` and answers the exit status, 1 when any is found. */
export function runCheck(root: string, print: (line: string) => void = console.error): number {
  const found = checkColours(root);
  for (const { file, line, column, text } of found) {
    print(`${file}:${line}:${column} colour literal ${text}: name a token of ${TOKENS_FILE}`);
  }
  if (found.length === 0) return 0;
  print(`${found.length} colour literal(s) outside ${TOKENS_FILE}`);
  return 1;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const status = runCheck(process.argv[2] ?? process.cwd());
  if (status === 0) console.log(`no colour literal outside ${TOKENS_FILE}`);
  process.exitCode = status;
}
