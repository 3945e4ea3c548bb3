import { RULE_GROUPS, type RuleId } from '../progress/rules.ts';

/** One fieldset per rule group, with a checkbox per rule reflecting `rules`; every change calls `setRule`. */
export function renderRuleFieldsets(
  container: HTMLElement,
  rules: Readonly<Record<RuleId, boolean>>,
  setRule: (id: RuleId, on: boolean) => void,
): void {
  for (const group of RULE_GROUPS) {
    const fieldset = document.createElement('fieldset');
    const legend = document.createElement('legend');
    legend.textContent = group.name;
    fieldset.append(legend);
    for (const rule of group.rules) {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.name = rule.id;
      box.checked = rules[rule.id];
      box.addEventListener('change', () => setRule(rule.id, box.checked));
      label.append(box, document.createTextNode(rule.label));
      fieldset.append(label);
    }
    container.append(fieldset);
  }
}
