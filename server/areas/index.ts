import type { Area } from "../context";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";

/** Every area of the API, in the order their tables and demo data build on each other. */
export const areas: Area[] = [coreArea, drugBookArea];
