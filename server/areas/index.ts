import type { Area } from "../context";
import { accountArea } from "./account";
import { adsArea } from "./ads";
import { alarmArea } from "./alarm";
import { appServicesArea } from "./app_services";
import { boxArea } from "./box";
import { coreArea } from "./core";
import { drugBookArea } from "./drug_book";
import { feedbackArea } from "./feedback";
import { messagesArea } from "./messages";
import { newsArea } from "./news";
import { ossArea } from "./oss";
import { pointsArea } from "./points";
import { poolArea } from "./pool";
import { pushServiceArea } from "./push_service";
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
  newsArea,
  messagesArea,
  pointsArea,
  adsArea,
  accountArea,
  feedbackArea,
  pushServiceArea,
];
