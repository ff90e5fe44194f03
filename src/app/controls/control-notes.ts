/** Said once on a control screen whose values the user may see but not change. */
export const READ_ONLY_NOTE = 'Only an account administrator can change these settings.';
/** Said while unsaved edits hold the day tabs and the outdoor setpoints. */
export const LOCKED_NOTE = 'Save or undo your changes to choose another day or open the outdoor setpoints.';
