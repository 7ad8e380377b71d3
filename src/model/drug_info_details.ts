import { type JsonMap, JsonTypeError, read } from "../utils/json";
import { Log } from "../utils/log";

/** One section of a leaflet: its heading and its text (none when the server gave null). */
export class SpecSection {
  constructor(
    readonly title: string,
    readonly text: string | null,
  ) {}

  toString(): string {
    return `${this.title}: ${this.text}`;
  }
}

/** Markers of the first section before which a line break goes, searched in this order. */
const FIRST_SECTION_BREAKS = ["商品名称：", "英文名称：", "拼音全码："];

function tagList(value: unknown): string[] {
  if (value === undefined || value === null || value === "") return [];
  const text =
    typeof value === "string" ? value : typeof value === "object" ? JSON.stringify(value) : String(value);
  return text.split(",");
}

/** One leaflet of the drug book: the entry with its sections. */
export class DrugInfoDetails {
  id: number | null;
  factory: string | null;
  tag: string[];
  name: string | null;
  description: string | null;
  specification: SpecSection[];

  constructor(
    init: {
      id?: number | null;
      factory?: string | null;
      tag?: string[];
      name?: string | null;
      description?: string | null;
      specification?: SpecSection[];
    } = {},
  ) {
    this.id = init.id ?? null;
    this.factory = init.factory ?? null;
    this.tag = init.tag ?? [];
    this.name = init.name ?? null;
    this.description = init.description ?? null;
    this.specification = init.specification ?? [];
  }

  static fromJson(json: JsonMap): DrugInfoDetails {
    const id = read.int(json, "id");
    const factory = read.text(json, "factory");
    const tag = tagList(json.tag);
    const name = read.text(json, "name");
    const description = read.text(json, "description");
    const specification = DrugInfoDetails.specConvert(read.text(json, "specification"));
    return new DrugInfoDetails({ id, factory, tag, name, description, specification });
  }

  /**
   * The leaflet's sections from the server's text, a JSON list of one-key objects
   * {heading: text}. Non-breaking-space entities and blanks are removed before decoding; the first
   * section gets a line break before each of its name markers so that they stand on lines of
   * their own.
   */
  static specConvert(text: string | null | undefined): SpecSection[] {
    if (!text) return [];
    const compact = text.replaceAll("&nbsp;", "").replaceAll(" ", "");
    const decoded: unknown = JSON.parse(compact);
    if (!Array.isArray(decoded)) throw new JsonTypeError("specification", "a list", decoded);
    const sections = decoded.map((element, index) => {
      if (element === null || typeof element !== "object" || Array.isArray(element)) {
        throw new JsonTypeError(`specification[${index}]`, "a map", element);
      }
      const map = element as JsonMap;
      const title = Object.keys(map)[0];
      if (title === undefined) throw new JsonTypeError(`specification[${index}]`, "a one-key map", element);
      return new SpecSection(title, read.text(map, title));
    });
    const first = sections[0];
    if (first?.text) {
      let body = first.text;
      for (const marker of FIRST_SECTION_BREAKS) {
        const at = body.indexOf(marker);
        if (at >= 0) body = `${body.slice(0, at)}\n${body.slice(at)}`;
      }
      sections[0] = new SpecSection(first.title, body);
    }
    Log.d(`[${sections.join(", ")}]`);
    return sections;
  }

  toString(): string {
    return `DrugInfoDetails{id: ${this.id}, factory: ${this.factory}, tag: [${this.tag.join(", ")}], name: ${this.name}, description: ${this.description}, specification: [${this.specification.join(", ")}]}`;
  }
}
