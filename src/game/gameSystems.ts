// The systems of every game. A subsystem plugs in by implementing `GameSystem` for the steps loop.ts names
// for it and adding one entry to `gameSystems`; the lists of loop.ts give the order, not this file.
import { WATER } from '../catalogue/ids.ts';
import { actionsSystem } from './actions.ts';
import { challengesSystem } from './challenges.ts';
import { questsSystem } from './quests.ts';
import { skillsSystem } from './skills.ts';
import { AUTOSAVE_SECONDS, countdownDue } from './autosave.ts';
import { advanceDayClock, isDawn, isWolfNight } from './dayClock.ts';
import { featuresSystem } from './features.ts';
import { gamepadSystem } from './gamepad.ts';
import type { GameHost } from './gameHost.ts';
import { inventorySystem } from './inventory.ts';
import type { GameSystem } from './loop.ts';
import { musicSystem } from './music.ts';
import { weatherSystem } from './weatherSystem.ts';
import { moveBody, type PlayerBodyHost } from './playerBody.ts';
import { cameraPosition, syncCamera, type PlayerCameraHost } from './playerCamera.ts';
import { survivalSystem } from './survival.ts';
import { hudSystem } from './hud.ts';
import { creaturesSystem } from './creatures.ts';
import { spellsSystem, weaponsSystem } from './weapons.ts';
import { villagesSystem } from './villages.ts';

/** What the small systems of this file may read and call of the game; the builder hands every system the whole host. */
type CoreHost = Pick<
  GameHost,
  | 'body'
  | 'camera'
  | 'cameraWater'
  | 'closePanel'
  | 'connection'
  | 'cooldowns'
  | 'elapsed'
  | 'env'
  | 'events'
  | 'frameRecord'
  | 'hitFlash'
  | 'mine'
  | 'night'
  | 'removeListeners'
  | 'returnToCamp'
  | 'save'
  | 'setWolfForm'
  | 'sound'
  | 'state'
  | 'systems'
  | 'time'
  | 'toast'
  | 'view'
  | 'world'
> &
  PlayerBodyHost &
  PlayerCameraHost;

/** 8 below the lowest level: past this the player has fallen out of the world. */
export const LOWEST_SAFE_Y = -56;
/**
 * In seconds, as the charge grows by dt: a bow drawn for longer than this gains nothing more.
 */
const BOW_CHARGE_MAX = 1.4;

function clockSystem(game: CoreHost): GameSystem<'clock'> {
  // Held once for the life of the system, which works because `cooldowns` is changed in place and
  // never replaced.
  const c = game.cooldowns;
  return {
    name: 'clock',
    steps: {
      elapsed: (dt) => {
        game.elapsed += dt;
      },
      cooldowns: (dt) => {
        // Clamped so that a long step can't leave a negative timer: 0.01 left and a dt of 0.05
        // gives 0, not -0.04. This is the `attack` of `time`, not the one of `cooldowns`.
        game.time.attack = Math.max(0, game.time.attack - dt);
        c.warp = Math.max(0, c.warp - dt);
        c.spell = Math.max(0, c.spell - dt);
        // Zero means no charge is under way and must stay zero; the first positive value has to
        // come from elsewhere. At 1.39 a dt of 0.05 stops at 1.4.
        if (c.bowCharge > 0) c.bowCharge = Math.min(BOW_CHARGE_MAX, c.bowCharge + dt);
      },
      removeListeners: () => game.removeListeners(),
    },
  };
}

function roomSystem(game: CoreHost): GameSystem<'room'> {
  return {
    name: 'room',
    steps: {
      room: (dt) => game.connection?.step(dt),
      // Two optional steps: there may be no connection, and a connection need not have
      // `clearPeers`.
      realmPeers: () => game.connection?.clearPeers?.(),
      leaveRoom: () => game.connection?.leaveNow(),
    },
  };
}

function bodySystem(game: CoreHost): GameSystem<'body'> {
  return {
    name: 'body',
    steps: {
      movement: (dt) => moveBody(game, dt),
      voidCheck: () => {
        // Strictly below, so a body at exactly -56 stays where it is.
        if (game.body.position[1] < LOWEST_SAFE_Y) game.returnToCamp();
      },
      // Puts the body at rest so that speed, fall and camera shake from before the change of realm
      // don't carry over, and stops any mining in progress. The position is not touched here.
      realmBody: () => {
        const b = game.body;
        b.velocityX = b.velocityY = b.velocityZ = 0;
        b.fallSpeed = 0;
        b.grounded = false;
        game.camera.cameraImpact = 0;
        game.mine.held = false;
        game.mine.progress = 0;
        game.view.select(null, false);
      },
    },
  };
}

function daySystem(game: CoreHost): GameSystem<'day'> {
  // Null before the first tick, so the first tick compares against the night before its own clock step.
  let previousNight: boolean | null = null;
  // Taken anew on each tick, before the clock moves, whereas `previousNight` survives from the
  // tick before.
  let nightBefore = false;
  return {
    name: 'day',
    steps: {
      // Has to run before `dayClock`: once the clock has moved, the old value of `game.night`
      // can't be read any more.
      nightBefore: () => {
        nightBefore = game.night;
      },
      // Compared with `true` so that a missing rule counts as off.
      dayClock: (dt) => advanceDayClock(game.state, dt, game.state.rules.fastDay === true),
      dawn: () => {
        const nightNow = game.night;
        // Needs the remembered night still unchanged; storing `nightNow` first would compare the
        // new value with itself.
        if (isDawn(previousNight, nightBefore, nightNow)) {
          game.events.emit({ kind: 'dawn' });
          game.events.progress('dawn');
          game.systems.get('creatures')?.removeShadows();
          game.toast('天亮了，影怪已退去');
        }
        previousNight = nightNow;
        // Runs on every tick, not just at dusk and dawn, so a change of profession also takes
        // effect at the next one. `isWolfNight` is asked only for a werewolf; all others get
        // false.
        game.setWolfForm(game.state.profession === 'werewolf' && isWolfNight(game.state, nightNow));
      },
    },
  };
}

function cameraSystem(game: CoreHost): GameSystem<'camera'> {
  return {
    name: 'camera',
    steps: {
      camera: (dt) => syncCamera(game, dt),
      cameraWater: () => {
        // Any other liquid counts as not being under water.
        const underwater = game.world.liquidAt(...cameraPosition(game)) === WATER;
        // Acts on the change alone, in both directions: the same sound plays on going under and on
        // coming up, and a camera that stays under water makes no further sound or event.
        if (underwater !== game.cameraWater) {
          game.sound?.block('place', WATER, 0.52);
          // Set before the event goes out, so a handler that reads the field agrees with the
          // event.
          game.cameraWater = underwater;
          game.events.emit({ kind: 'cameraWater', underwater });
        }
      },
    },
  };
}

function streamingSystem(game: CoreHost): GameSystem<'streaming'> {
  return {
    name: 'streaming',
    steps: {
      // Only x and z are passed: climbing or falling on the spot asks for nothing different.
      streaming: () => game.view.stream(game.body.position[0], game.body.position[2]),
      realmStreaming: () => game.view.stream(game.body.position[0], game.body.position[2], true),
    },
  };
}

function savingSystem(game: CoreHost): GameSystem<'saving'> {
  return {
    name: 'saving',
    steps: {
      autosave: (dt) => {
        game.time.autoSave -= dt;
        if (!countdownDue(game.time.autoSave)) return;
        // Restarted at the full interval before the save begins, so the next tick doesn't start a
        // second save while this one is still running. Any overshoot is dropped, not taken off the
        // next interval.
        game.time.autoSave = AUTOSAVE_SECONDS;
        void game.save();
      },
    },
  };
}

function overlaySystem(game: CoreHost): GameSystem<'overlay'> {
  // `hitFlash` is clamped to 0 or more, so -1 can't match it and the first step is sure to write
  // to the screen.
  let lastFlash = -1;
  return {
    name: 'overlay',
    steps: {
      damageFlash: (dt) => {
        // A flash of 1 fades out in about 0.53 seconds; one step of 0.1 takes it to 0.81.
        game.hitFlash = Math.max(0, game.hitFlash - 1.9 * dt);
        // Once the flash has settled at 0, the screen is left alone instead of being written on
        // every step.
        if (game.hitFlash === lastFlash) return;
        lastFlash = game.hitFlash;
        game.env.screen.damageFlash(game.hitFlash);
      },
      closePanel: () => {
        // False for `relock`, since the pointer is to be let go just below.
        game.closePanel(false);
        if (game.env.pointer.locked()) game.env.pointer.exit();
      },
    },
  };
}

function drawingSystem(game: CoreHost): GameSystem<'drawing'> {
  return {
    name: 'drawing',
    steps: {
      draw: (dt) => game.view.draw(game.frameRecord(dt)),
      disposeView: () => game.view.dispose(),
    },
  };
}

/**
 * Gives a list so that a silent game adds nothing when it is spread into `gameSystems`. The local
 * `sound` also keeps its narrowed type inside the two closures.
 */
function soundSystem(game: CoreHost): GameSystem<'sound'>[] {
  const sound = game.sound;
  if (!sound) return [];
  return [{ name: 'sound', steps: { sound: (dt) => sound.advance(dt), disposeSound: () => sound.dispose() } }];
}

/** Every system of a game but the platform's own (input, from the environment). */
export function gameSystems(game: GameHost): GameSystem[] {
  // Build this once per game: the day and overlay systems keep memory in their closures, and a
  // second list would start with its own `previousNight` and `lastFlash`.
  return [
    clockSystem(game),
    roomSystem(game),
    bodySystem(game),
    daySystem(game),
    cameraSystem(game),
    streamingSystem(game),
    savingSystem(game),
    overlaySystem(game),
    drawingSystem(game),
    questsSystem(game),
    musicSystem(game),
    weatherSystem(game),
    inventorySystem(game),
    ...soundSystem(game),
    survivalSystem(game),
    hudSystem(game),
    creaturesSystem(game),
    weaponsSystem(game),
    spellsSystem(game),
    featuresSystem(game),
    actionsSystem(game),
    gamepadSystem(game),
    villagesSystem(game),
    challengesSystem(game),
    skillsSystem(game),
  ];
}
