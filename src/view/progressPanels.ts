// The journal, skills, challenges and rules panels of one game, wired to its systems.
import { bagCount } from '../catalogue/catalogue.ts';
import { SILVER } from '../catalogue/goods.ts';
import { RAT } from '../catalogue/species.ts';
import { CHALLENGE_ENDED } from '../progress/challenges.ts';
import type { RuleId } from '../catalogue/worldRules.ts';
import { buildChallengesPanel } from './challengesPanel.ts';
import { journalPanelBuilder } from './journalPanel.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { buildRulesPanel, type RoomRules } from './rulesPanel.ts';
import { buildSkillsPanel } from './skillsPanel.ts';

/** Switching these picks the weather of the quarter day again. */
const WEATHER_RULES: ReadonlySet<RuleId> = new Set(['clearWeather', 'noBloodMoon', 'daylight']);

/** Sets a world rule alone (outside a room) with the effects that must follow at once. */
export function setWorldRule(game: PanelGame, id: RuleId, on: boolean): void {
  // In a room nothing happens here, neither the rule nor its effects; the room's settings go
  // through `configure` in `roomRules` instead.
  if (game.inRoom) return;
  game.state.rules[id] = on;
  // The new value is already stored at this point, so a reroll that reads the rules sees the
  // switched one.
  if (WEATHER_RULES.has(id)) game.systems.get('weather')?.reroll();
  if (id === 'hideRats' && on) {
    const creatures = game.systems.get('creatures');
    // The loop walks a copy, so a removal that changes `mobs` cannot make it skip an entry.
    // Switching the rule off brings no removed mob back here.
    for (const mob of [...(creatures?.mobs ?? [])]) if (mob.species === RAT) creatures?.removeMob(mob);
  }
  game.systems.get('hud')?.refreshHud();
}

/**
 * A snapshot for one build of the rules panel. Undefined means no connection, and then the panel
 * shows the checkboxes bound to the world's own rules.
 */
function roomRules(game: PanelGame): RoomRules | undefined {
  const connection = game.connection;
  if (!connection) return undefined;
  const room = connection.room as { code: string; private?: boolean; can_manage?: boolean };
  // Flags the room leaves out read as false, so a missing `private` shows a public room. Managing
  // needs both the seat's right and a connection that has `configure`.
  return {
    code: room.code,
    isPrivate: room.private === true,
    canManage: room.can_manage === true && typeof connection.configure === 'function',
    creative: game.creative,
    pvp: game.state.rules.pvp === true,
    noGunRecoil: game.state.rules.noGunRecoil === true,
    // Looked up again at each call. The rejected promise lets the panel's own catch show the
    // message and enable its button again, where a plain throw would bypass it.
    configure: (key, value) =>
      connection.configure ? connection.configure(key, value) : Promise.reject(new Error('不在房间中')),
  };
}

/** Registers the four panels; each opens only where its system is there. */
export function bindProgressPanels(panels: PanelHost, game: PanelGame): void {
  const quests = game.systems.get('quests');
  if (quests) {
    panels.register(
      'journal',
      journalPanelBuilder({
        // The builder gets this object once, at registration. The getter reads the state on each
        // access, so a replaced `tasks` is still seen.
        get tasks() {
          return game.state.tasks;
        },
        knowsPanel: (name) => game.knowsPanel(name),
        openPanel: (name) => game.openPanel(name),
        closePanel: () => game.closePanel(),
        claim: (id) => quests.claim(id),
        track: (id) => quests.track(id),
      }),
    );
  }
  const skills = game.systems.get('skills');
  if (skills) {
    panels.register('skills', (host) =>
      buildSkillsPanel(host, {
        achievements: game.state.achievements,
        skills: game.state.skills,
        robot: game.state.robot ?? 0,
        silver: bagCount(game.state.bag, SILVER),
        learn: (id) => skills.learn(id),
        upgradeRobot: () => skills.upgradeRobot(),
        closePanel: () => game.closePanel(),
      }),
    );
  }
  const challenges = game.systems.get('challenges');
  if (challenges) {
    panels.register('challenges', (host) =>
      buildChallengesPanel(host, {
        records: game.state.challengeRecords,
        coins: game.state.coins,
        runningLabel: challenges.label(),
        begin: (definition) => challenges.begin(definition),
        end: () => {
          challenges.end(CHALLENGE_ENDED);
          // `runningLabel` was read when the panel was built, so the panel is drawn again, and
          // only after `end` has run.
          game.renderPanel();
        },
        closePanel: () => game.closePanel(),
      }),
    );
  }
  // Registered without a system check, since the rules live in the game state.
  panels.register('rules', (host) =>
    buildRulesPanel(host, {
      rules: game.state.rules,
      room: roomRules(game),
      setRule: (id, on) => setWorldRule(game, id, on),
      toast: (text) => game.toast(text),
      closePanel: () => game.closePanel(),
    }),
  );
}
