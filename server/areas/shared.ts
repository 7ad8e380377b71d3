// What one area of the stand-in offers the others: the only way an area reaches another's module.
// An area imports this, `common.ts` (helpers) and `plan_store.ts` (the plans, doses and stock
// several areas change), never another area; the layer check holds it to that. A module named here
// must not import this file back.

export {
  type BoxRow,
  checkRoomForEntry,
  checkRoomForPlan,
  drugBoxIdBody,
  drugBoxIdQuery,
  ownBox,
} from "./box";
export { creditTask } from "./points";
export { bindDevice } from "./push_service";
export { sentrySinkSettings } from "./sentry_sink";
