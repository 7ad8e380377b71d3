/** The low-stock bubble over the home tab's list and the popup it opens. */
export { BuyDrugTip, BuyDrugTipPop, editDrugTotalQuantity, openBuyDrugTipPop } from "./buy_drug_tip_pop";
