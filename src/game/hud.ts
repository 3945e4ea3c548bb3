// The HUD: the world readout, vitals, survival details, tracked goal, challenge, skill hint and room code,
// rewritten every 0.15 s of unpaused play; and the message list that chat and the system write to.
import { WATER } from '../catalogue/ids.ts';
import { countdownDue, HUD_SECONDS } from './autosave.ts';
import type { GameHost } from './gameHost.ts';
import {
  biomeText,
  coordinatesText,
  foodText,
  healthText,
  oxygenText,
  pushMessage,
  ROOM_INTERRUPTED_TEXT,
  roomCodeText,
  skillHintText,
  survivalDetailsText,
  trackedGoalText,
  worldTimeText,
} from './hudText.ts';
import { skillPoints } from '../progress/skills.ts';
import { NETHER_BIOME_NAME } from '../world/biomes.ts';
import type { GameSystem } from './loop.ts';
import type { HudCalls } from './systems.ts';

/** What the HUD may read and call of the game. */
export type HudHost = Pick<
  GameHost,
  | 'body'
  | 'camera'
  | 'connection'
  | 'creative'
  | 'env'
  | 'inRoom'
  | 'lessonGoal'
  | 'night'
  | 'oxygen'
  | 'panel'
  | 'season'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'touchControls'
  | 'tutorial'
  | 'weather'
  | 'world'
>;

/**
 * One object serves both sides: the loop runs its steps, and other systems use its calls.
 */
export type HudSystem = GameSystem<'hud'> & HudCalls;

/**
 * All state lives in this closure, one set per game, and the functions use no `this`, so they can
 * be passed around freely. Building the system writes nothing to the screen; the first write waits
 * for a call or a step.
 */
export function hudSystem(game: HudHost): HudSystem {
  const screen = game.env.screen;
  // Last values sent, by element id. A missing entry equals no value, so the first write goes
  // through. A change made to an element by another path would go unnoticed here.
  const texts = new Map<string, string>();
  const bars = new Map<string, number>();
  const shown = new Map<string, boolean>();
  // Changed in place and handed out as the same array, so holders see new lines; replacing it
  // would cut them off.
  const messages: string[] = [];

  // The page writes only what changed.
  const text = (id: string, value: string) => {
    if (texts.get(id) === value) return;
    texts.set(id, value);
    screen.hudText(id, value);
  };
  const bar = (id: string, value: number) => {
    // Bars compare the unrounded value: a fall from 63.2 to 63.1 moves the bar though the text
    // stays at 64.
    if (bars.get(id) === value) return;
    bars.set(id, value);
    screen.hudBar(id, value);
  };
  const show = (id: string, visible: boolean) => {
    if (shown.get(id) === visible) return;
    shown.set(id, visible);
    screen.hudShown(id, visible);
  };

  const updateChallengeHud = () => {
    // Without a challenge system the label is empty, which also hides the row.
    const label = game.systems.get('challenges')?.label() ?? '';
    text('active-challenge', label);
    show('active-challenge', label !== '');
  };

  // Leaves the countdown alone, so an extra call does not delay the next timed refresh.
  const refreshHud = () => {
    const st = game.state;
    const p = game.body.position;
    const eye = game.camera.eye;
    const surface = st.realm === 'surface';
    text('coordinates', coordinatesText(p[0], p[1], p[2]));
    // Flooring finds the right column for negative positions too: -0.5 lies in column -1.
    const biome = surface ? game.world.column(Math.floor(p[0]), Math.floor(p[2])).biome.name : NETHER_BIOME_NAME;
    text('biome', biomeText(biome, game.weather));
    // The fixed noon applies only on the surface; elsewhere the real clock shows.
    text('world-time', worldTimeText(st.day, st.clock, game.night, st.rules.daylight === true && surface));
    bar('health-bar', st.health);
    text('health-text', healthText(st.health));
    bar('food-bar', st.food);
    text('food-text', foodText(st.food));
    bar('oxygen-bar', game.oxygen);
    text('oxygen-text', oxygenText(game.oxygen));
    // Tests the camera's eye, not the feet, and only water counts. The bar and text above are
    // updated even while hidden, so the row is current when it appears.
    show('oxygen-row', !game.creative && game.world.liquidAt(eye[0], eye[1], eye[2]) === WATER);
    text('survival-details', survivalDetailsText(game.creative, st.sanity, st.temperature, game.season));
    show('hud-room-code', game.inRoom);
    // Outside a room the old code stays in the hidden element and is replaced on the next entry.
    if (game.inRoom) text('hud-room-code', roomCodeText(game.connection?.room.code ?? ''));
    const away = game.inRoom && game.connection?.interrupted === true;
    if (away) text('hud-room-status', ROOM_INTERRUPTED_TEXT);
    show('hud-room-status', away);
    text('skill-hint', skillHintText(skillPoints(st), game.touchControls));
    text(
      'tracked-quest',
      trackedGoalText({
        creative: game.creative,
        touch: game.touchControls,
        lessonGoal: game.lessonGoal,
        tutorial: game.tutorial,
        tasks: st.tasks,
        milestones: st.milestones,
        storyLine: game.systems.get('villages')?.storyLine() ?? '',
      }),
    );
    updateChallengeHud();
  };

  const message = (line: string) => {
    pushMessage(messages, line);
    // The screen is asked only while chat is open; if it does not take the line, the toast
    // follows.
    if (game.panel === 'chat' && screen.chatLine(line)) return;
    game.toast(line);
  };

  return {
    name: 'hud',
    steps: {
      hud: (dt) => {
        game.time.hud -= dt;
        if (!countdownDue(game.time.hud)) return;
        // Restarts the full interval instead of carrying over the overshoot: with 0.05 s left, a
        // 0.06 s tick still sets the whole wait again.
        game.time.hud = HUD_SECONDS;
        refreshHud();
      },
      realmHud: refreshHud,
    },
    refreshHud,
    messages,
    message,
    // Only the line is trimmed; the name is used as given.
    receiveMessage: (name, line) => message(name + '　' + line.trim()),
    updateChallengeHud,
  };
}
