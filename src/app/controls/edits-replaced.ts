/** What the save bar says when a configuration echo replaced edits that were never saved. */
export const EDITS_REPLACED = "The controller's settings replaced the unsaved changes.";
