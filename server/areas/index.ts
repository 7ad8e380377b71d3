import type { Area } from "../context";
import { alarmArea } from "./alarm";
import { appServicesArea } from "./app_services";
import { boxArea } from "./box";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";
import { ossArea } from "./oss";
import { poolArea } from "./pool";
import { recordsArea } from "./records";
import { sentrySinkArea } from "./sentry_sink";

/** Every area of the API, in the order their tables and demo data build on each other. */
export const areas: Area[] = [
  coreArea,
  drugBookArea,
  appServicesArea,
  ossArea,
  sentrySinkArea,
  boxArea,
  alarmArea,
  poolArea,
  recordsArea,
];
