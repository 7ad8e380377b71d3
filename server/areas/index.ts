import type { Area } from "../context";
import { adsArea } from "./ads";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";
import { messagesArea } from "./messages";
import { newsArea } from "./news";
import { pointsArea } from "./points";

/** Every area of the API, in the order their tables and demo data build on each other. */
export const areas: Area[] = [coreArea, drugBookArea, newsArea, messagesArea, pointsArea, adsArea];
