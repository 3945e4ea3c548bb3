import { defaultRules } from '../persist/rulesRecord.ts';
import { type RuleId, type WorldRules } from '../catalogue/worldRules.ts';
import { newWorldState, type WorldState } from '../persist/worldState.ts';
import {
  chosenProfession,
  DIFFICULTY_CHOICES,
  INITIAL_DIFFICULTY,
  PROFESSION_CHOICES,
  type Choice,
} from './newWorldChoices.ts';
import { renderRuleFieldsets } from './ruleFieldsets.ts';

/** The rules the form's checkboxes edit. Shared, so that room creation builds its world from the same choices. */
export const formRules: WorldRules = defaultRules();

function fillSelect(select: HTMLSelectElement, choices: readonly Choice[], selected: string): void {
  select.replaceChildren(
    ...choices.map((c) => {
      const option = new Option(c.label, c.value, c.value === selected, c.value === selected);
      option.dataset.tooltip = c.tooltip;
      return option;
    }),
  );
  const showTooltip = () => (select.title = select.selectedOptions[0]?.dataset.tooltip ?? '');
  select.addEventListener('change', showTooltip);
  showTooltip();
}

function field<T extends HTMLElement>(form: HTMLFormElement, id: string): T {
  const element = form.querySelector<T>('#' + id);
  if (!element) throw new Error(`the new-world form lacks #${id}`);
  return element;
}

/** The world the form describes right now. Each call draws a new seed when the seed field is empty. */
export function worldFromForm(form: HTMLFormElement): WorldState {
  const title = field<HTMLInputElement>(form, 'world-name').value.trim();
  const seed = field<HTMLInputElement>(form, 'world-seed').value.trim();
  const mode = field<HTMLSelectElement>(form, 'world-mode').value;
  const kind = field<HTMLSelectElement>(form, 'world-kind').value;
  const difficulty = field<HTMLSelectElement>(form, 'world-difficulty').value;
  const profession = chosenProfession(field<HTMLSelectElement>(form, 'world-profession').value, Math.random);
  return newWorldState(title, seed, mode, kind, { difficulty, profession, rules: { ...formRules } });
}

/** Fills the selects and rule groups and starts a world on submit. */
export function setUpNewWorldForm(form: HTMLFormElement, start: (state: WorldState) => void): void {
  fillSelect(field(form, 'world-difficulty'), DIFFICULTY_CHOICES, INITIAL_DIFFICULTY);
  fillSelect(field(form, 'world-profession'), PROFESSION_CHOICES, '');
  renderRuleFieldsets(field(form, 'world-rules'), formRules, (id: RuleId, on: boolean) => {
    formRules[id] = on;
  });
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    start(worldFromForm(form));
  });
}
