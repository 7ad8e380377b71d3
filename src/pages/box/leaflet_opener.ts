/**
 * Opens the leaflet page of a drug-book entry. The leaflet page itself opens the medicine editor, so
 * the editor reaches it through this handle, which the app root binds.
 */
export const leafletOpener = {
  open: (_drugDetailsId: number): void => {},
};
