// The new-world form draws the same rule fieldsets as the in-game rules panel.
export { renderRuleFieldsets } from '../view/rulesPanel.ts';
