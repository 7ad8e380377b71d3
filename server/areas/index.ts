import type { Area } from "../context";
import { alarmArea } from "./alarm";
import { boxArea } from "./box";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";
import { poolArea } from "./pool";
import { recordsArea } from "./records";

/** Every area of the API, in the order their tables and demo data build on each other. */
export const areas: Area[] = [coreArea, drugBookArea, boxArea, alarmArea, poolArea, recordsArea];
