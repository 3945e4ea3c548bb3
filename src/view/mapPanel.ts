// The map panel: the local map image around the player with the centre cross, the world readout and the
// travel sites. Redrawn whenever the player's column changes while it is open.
import { NETHER_BIOME_NAME } from '../world/biomes.ts';
import { localMap, MAP_SIZE } from '../world/localMap.ts';
import type { TravelSite } from '../world/sites.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

/**
 * The full-width space, as wide as one Chinese character.
 */
const GAP = '\u3000';
const MAP_LABEL = '探索地图，上北下南，中央十字为当前位置';
/**
 * The position is polled, so a step into another column shows up after about a quarter of a
 * second.
 */
const WATCH_MS = 250;

/**
 * Plain values taken from the game, so that the lines can be made without a running one.
 */
export interface MapFacts {
  title: string;
  biome: string;
  season: string;
  /** The feet, in world units. */
  position: readonly number[];
  seed: string | number;
  weather: string;
  tutorial: boolean;
  sites: readonly Pick<TravelSite, 'kind' | 'name' | 'x' | 'z'>[];
}

/** One line per travel site: "紫色" for castles, "金色" for the rest. */
export const siteLine = (site: Pick<TravelSite, 'kind' | 'name' | 'x' | 'z'>): string =>
  `${site.kind === 'castle' ? '紫色' : '金色'}标记${GAP}${site.name}${GAP}X ${site.x}${GAP}Z ${site.z}`;

/** The lines under the map image. */
export function mapLines(f: MapFacts): string[] {
  // Floor also rounds negative coordinates down: -0.5 lies in column -1. The small addition to the
  // height keeps feet resting at 63.99995 from reading 63 instead of 64.
  const [x, y, z] = [Math.floor(f.position[0]!), Math.floor(f.position[1]! + 0.0001), Math.floor(f.position[2]!)];
  return [
    `${f.title}${GAP}·${GAP}${f.biome}${GAP}·${GAP}${f.season}`,
    `坐标${GAP}X ${x}${GAP}Y ${y}${GAP}Z ${z}`,
    `种子${GAP}${f.seed}${GAP}${GAP}天气${GAP}${f.weather}`,
    `营地方向${GAP}X 0${GAP}Z 6`,
    ...(f.tutorial ? [] : f.sites.map(siteLine)),
    '上方为北，中央十字标记为当前位置',
  ];
}

function mapFacts(game: PanelGame): MapFacts {
  const p = game.position;
  // The world's column is asked for its biome only on the surface; any other realm gets the one
  // fixed name.
  const surface = game.state.realm === 'surface';
  return {
    title: game.state.title,
    biome: surface ? game.world.column(Math.floor(p[0]), Math.floor(p[2])).biome.name : NETHER_BIOME_NAME,
    season: game.season,
    position: p,
    seed: game.state.seed,
    weather: game.weather,
    tutorial: game.tutorial,
    sites: game.world.travelSites(),
  };
}

/**
 * The last argument is false during the tutorial, when the text lines leave out the travel sites
 * too.
 */
function drawMap(canvas: HTMLCanvasElement, game: PanelGame): void {
  const image = localMap(game.world, Math.floor(game.position[0]), Math.floor(game.position[2]), !game.tutorial);
  const context = canvas.getContext('2d');
  if (!context) return;
  const data = context.createImageData(image.width, image.height);
  // The pixels must fit width × height × 4 bytes; a longer array makes `set` throw.
  data.data.set(image.pixels);
  context.putImageData(data, 0, 0);
}

export function buildMapPanel(host: PanelHost, game: PanelGame): void {
  const doc = host.content.ownerDocument;
  host.title.textContent = '探索地图';
  const canvas = doc.createElement('canvas');
  canvas.width = canvas.height = MAP_SIZE;
  canvas.className = 'local-map';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', MAP_LABEL);
  const lines = doc.createElement('div');
  lines.className = 'map-lines';
  host.content.append(canvas, lines);
  // Neither a key nor the joined lines can be empty, so the first refresh draws both the image and
  // the text.
  let column = '';
  let shown = '';
  const refresh = () => {
    // At x 12.7 and z -3.2 the key is "surface:12,-4". The realm is part of it, so a change of
    // realm at the same coordinates redraws the image. Height is not: climbing changes only the
    // text.
    const key = `${game.state.realm}:${Math.floor(game.position[0])},${Math.floor(game.position[2])}`;
    if (key !== column) drawMap(canvas, game);
    column = key;
    const text = mapLines(mapFacts(game));
    // Compared apart from the column, since the weather or the height can change while the player
    // stays in place. Equal text keeps the existing paragraphs.
    if (text.join('\n') === shown) return;
    shown = text.join('\n');
    lines.replaceChildren(...text.map((line) => Object.assign(doc.createElement('p'), { textContent: line })));
  };
  // The interval first fires after a full period, so the panel is filled here at once.
  refresh();
  const watch = setInterval(refresh, WATCH_MS);
  // Without this the timer would go on redrawing a closed panel and keep its canvas and game in
  // memory.
  host.panelCleanup = () => clearInterval(watch);
  host.button('返回游戏', () => game.closePanel());
}
