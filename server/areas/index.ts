import type { Area } from "../context";
import { accountArea } from "./account";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";
import { feedbackArea } from "./feedback";

/** Every area of the API, in the order their tables and demo data build on each other. */
export const areas: Area[] = [coreArea, drugBookArea, accountArea, feedbackArea];
