import { type JsonMap, read } from "../utils/json";

/** One drug of a drug-book search, or a drug to open by id and name. */
export class DrugInfo {
  factory: string | null;
  /** The drug-book entry; sent elsewhere as "drugDetailsId". */
  id: number | null;
  name: string | null;
  /** The pack size, as the maker prints it. */
  spec: string | null;

  constructor(
    init: { factory?: string | null; id?: number | null; name?: string | null; spec?: string | null } = {},
  ) {
    this.factory = init.factory ?? null;
    this.id = init.id ?? null;
    this.name = init.name ?? null;
    this.spec = init.spec ?? null;
  }

  static fromJson(json: JsonMap): DrugInfo {
    const factory = read.text(json, "factory");
    const id = read.int(json, "id");
    const name = read.text(json, "name");
    const spec = read.text(json, "spec");
    return new DrugInfo({ factory, id, name, spec });
  }

  toJson(): { factory: string | null; id: number | null; name: string | null; spec: string | null } {
    return { factory: this.factory, id: this.id, name: this.name, spec: this.spec };
  }

  toString(): string {
    return `DrugInfo{factory: ${this.factory}, id: ${this.id}, name: ${this.name}, spec: ${this.spec}}`;
  }
}
