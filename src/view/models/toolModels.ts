// Hand tools and weapons as held models: each kind its own shape (pick head, axe head, shovel blade, sword blade
// and guard, bow limbs and string), the working part in its family's material. Grip at the origin, the tool
// rising along +y with its working side toward −z.
import { catalogue } from '../../catalogue/catalogue.ts';
import { TOOL_AXE, TOOL_PICK, TOOL_SHOVEL, TOOL_SWORD, toolFamily } from '../../catalogue/tools.ts';
import { boxNode as box, groupNode, type ModelNode, type QuatTuple } from './modelNode.ts';

export type ToolKind = 'pick' | 'axe' | 'shovel' | 'sword' | 'knife' | 'bow';

const BOW = 228;
const KNIFE = 37;

/** The working part's colour by the tool's family: wood, stone, the metals and the gems. */
const FAMILY_COLOURS: Readonly<Record<string, string>> = {
  wood: '#b48a57',
  stone: '#8e9194',
  iron: '#d3d7db',
  diamond: '#72e2de',
  knife: '#c9cdd1',
  copper: '#c9794a',
  tin: '#b5bcc2',
  silver: '#e6e9ee',
  aluminium: '#c3c9cf',
  lithium: '#d6cde6',
  nickel: '#aeb09b',
  titanium: '#96a3b2',
  tungsten: '#5f636c',
  ruby: '#d8324a',
  sapphire: '#3b63d9',
  'purple gem': '#9b4bd2',
  topaz: '#efb43a',
};

const HANDLE = '#7b5233';
const HANDLE_DARK = '#5a3b22';
const LEATHER = '#4a3426';

export function toolKind(id: number): ToolKind | null {
  if (id === BOW) return 'bow';
  if (id === KNIFE) return 'knife';
  switch (catalogue.toolType[id]) {
    case TOOL_PICK:
      return 'pick';
    case TOOL_AXE:
      return 'axe';
    case TOOL_SHOVEL:
      return 'shovel';
    case TOOL_SWORD:
      return 'sword';
    default:
      return null;
  }
}

/** The colour of a tool's head or blade. */
export function toolColour(id: number): string {
  return FAMILY_COLOURS[toolFamily(id)] ?? catalogue.colors[id] ?? '#8d9399';
}

/** Multiplies each channel of a #rrggbb colour. */
function shade(hex: string, k: number): string {
  const v = parseInt(hex.slice(1), 16);
  const ch = (s: number) => Math.min(255, Math.round(((v >> s) & 255) * k));
  return '#' + ((ch(16) << 16) | (ch(8) << 8) | ch(0)).toString(16).padStart(6, '0');
}

const turnX = (a: number): QuatTuple => [Math.sin(a / 2), 0, 0, Math.cos(a / 2)];

function handle(length: number): ModelNode[] {
  return [
    box([0, length / 2 - 0.03, 0], [0.035, length, 0.035], HANDLE),
    box([0, -0.02, 0], [0.04, 0.03, 0.04], HANDLE_DARK),
  ];
}

function pick(head: string): ModelNode[] {
  // A curved bar across the top, its two points bending down.
  return [
    ...handle(0.38),
    box([0, 0.345, 0], [0.05, 0.05, 0.07], shade(head, 0.8)),
    box([0, 0.345, -0.09], [0.04, 0.04, 0.12], head),
    box([0, 0.345, 0.09], [0.04, 0.04, 0.12], head),
    box([0, 0.315, -0.165], [0.032, 0.05, 0.04], head),
    box([0, 0.315, 0.165], [0.032, 0.05, 0.04], head),
  ];
}

function axe(head: string): ModelNode[] {
  // A broad blade on the front of the top, a short poll behind.
  return [
    ...handle(0.38),
    box([0, 0.33, 0], [0.05, 0.06, 0.06], shade(head, 0.8)),
    box([0, 0.325, -0.07], [0.026, 0.12, 0.08], head),
    box([0, 0.32, -0.13], [0.022, 0.19, 0.04], shade(head, 1.12)),
    box([0, 0.335, 0.045], [0.04, 0.045, 0.03], shade(head, 0.7)),
  ];
}

function shovel(head: string): ModelNode[] {
  // A long shaft with a crossbar grip, the flat blade at the far end.
  return [
    box([0, 0.2, 0], [0.03, 0.44, 0.03], HANDLE),
    box([0, -0.03, 0], [0.09, 0.025, 0.03], HANDLE_DARK),
    box([0, 0.42, 0], [0.05, 0.04, 0.03], shade(head, 0.8)),
    box([0, 0.5, -0.005], [0.11, 0.13, 0.016], head),
    box([0, 0.58, -0.005], [0.075, 0.035, 0.016], head),
  ];
}

function sword(blade: string, length: number): ModelNode[] {
  // Pommel, wrapped grip, a guard across, then the blade with its lighter edge and a point.
  return [
    box([0, -0.045, 0], [0.045, 0.035, 0.045], shade(blade, 0.75)),
    box([0, 0.02, 0], [0.032, 0.11, 0.032], LEATHER),
    box([0, 0.09, 0], [0.15, 0.03, 0.045], '#b08d4a'),
    box([0, 0.105 + length / 2, 0], [0.055, length, 0.014], blade),
    box([0, 0.105 + length / 2, -0.0075], [0.016, length * 0.9, 0.002], shade(blade, 0.82)),
    box([0, 0.12 + length, 0], [0.03, 0.035, 0.012], blade),
  ];
}

function bow(): ModelNode[] {
  // Two limbs along one arc bending away from the string (the string toward the holder, +z).
  const wood = '#8e5c33';
  const half = 0.42;
  const arc = (y: number): number => -0.065 + 0.095 * (y / half) ** 2;
  const limbs: ModelNode[] = [];
  const steps = 4;
  for (const up of [1, -1]) {
    for (let k = 0; k < steps; k++) {
      const y0 = 0.05 + ((half - 0.05) * k) / steps;
      const y1 = 0.05 + ((half - 0.05) * (k + 1)) / steps;
      const dy = (y1 - y0) * up;
      const dz = arc(y1) - arc(y0);
      const angle = Math.atan2(dz, dy);
      const length = Math.hypot(dy, dz) + 0.012;
      const thick = 0.03 - 0.0035 * k;
      limbs.push(
        groupNode(
          '',
          [0, ((y0 + y1) / 2) * up, (arc(y0) + arc(y1)) / 2],
          [box([0, 0, 0], [thick, length, thick + 0.004], k === steps - 1 ? shade(wood, 0.8) : wood)],
          turnX(angle),
        ),
      );
    }
  }
  return [
    groupNode(
      '',
      [0, 0.1, 0],
      [
        box([0, 0, -0.065], [0.038, 0.12, 0.045], LEATHER),
        ...limbs,
        box([0, 0, 0.031], [0.005, 2 * half, 0.005], '#ece6d2'),
      ],
    ),
  ];
}

/** The held model of a tool or weapon, or null for anything else. */
export function toolTree(id: number): ModelNode | null {
  const kind = toolKind(id);
  if (!kind) return null;
  const head = toolColour(id);
  const parts =
    kind === 'pick'
      ? pick(head)
      : kind === 'axe'
        ? axe(head)
        : kind === 'shovel'
          ? shovel(head)
          : kind === 'sword'
            ? sword(head, 0.4)
            : kind === 'knife'
              ? sword(head, 0.2)
              : bow();
  return groupNode('', [0, 0, 0], parts);
}

/** The turn about its own length a tool takes in the first-person grip, so that its head shows in profile. */
export function firstPersonTurn(id: number): number {
  const kind = toolKind(id);
  return kind === 'pick' || kind === 'axe' || kind === 'bow' ? Math.PI / 2 : 0;
}

/** Long weapons shrink in the first-person grip so that they stay in the corner of the view as a pick does. */
export function firstPersonScale(id: number): number {
  const kind = toolKind(id);
  return kind === 'bow' ? 0.55 : kind === 'sword' ? 0.75 : 1;
}
