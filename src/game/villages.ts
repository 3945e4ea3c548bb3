// The people of a surface world: the story's residents standing at their sites and the village residents
// walking their short routes, spawned only while the player is near their homes. The same tick step runs
// the tutorial's check.
import {
  currentChapter,
  finishedStoryLine,
  residentTitle,
  STORY_END,
  STORY_SITES,
  villageResidents,
  type VillageResident,
} from '../progress/story.ts';
import { storySpots } from '../world/sites.ts';
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import { collides, type BodyWorld, type Vec3 } from './movement.ts';
import { setupRealm, updateTutorial, type RealmSetupHost } from './realmSetup.ts';
import type { AvatarPoseFacts } from '../view/gameView.ts';
import { standingPose, type StoryActor, type VillageCalls } from './systems.ts';

/** What the villages and the story may read and call of the game. */
export type VillagesHost = Pick<
  GameHost,
  'bodyWorld' | 'creative' | 'events' | 'openPanel' | 'position' | 'state' | 'tutorial' | 'view' | 'world'
> &
  RealmSetupHost;

export const NPC_SIZE = [0.66, 1.78, 0.58] as const;
/**
 * The gap between the two ranges keeps figures from flickering at the edge: at 30 m a villager
 * already present stays, but an absent one is not made. Both distances are measured to the home,
 * not to where the villager has walked.
 */
const SPAWN_RANGE = 28;
const RELEASE_RANGE = 36;
const NEAR = 2.65;
const WALK_SPEED = 0.82;
/**
 * Compared with a squared distance, so it stands for 0.1 m. TURN_MIN is squared too, about 0.28 m.
 */
const ARRIVED = 0.01;
const TURN_MIN = 0.08;
const BODY_HEIGHT = 1.7;
const CAMP = [0.5, 6.5] as const;

/**
 * Drops the leading character and reads the rest as hexadecimal: '#607c9a' becomes 0x607c9a.
 */
export function tintOf(colour: string): number {
  return Number.parseInt(colour.slice(1), 16);
}

/** Yaw that faces the horizontal direction (hx, hz); the camera looks along (−sin yaw, −cos yaw). */
export function yawToward(hx: number, hz: number): number {
  return Math.atan2(-hx, -hz);
}

function turnToward(yaw: number, goal: number, fraction: number): number {
  let d = goal - yaw;
  // Brings the difference into −π to π so the turn takes the short way: from yaw 3 to goal −3 the
  // raw −6 becomes about 0.28. The returned yaw itself is not wrapped.
  d = Math.atan2(Math.sin(d), Math.cos(d));
  return yaw + d * fraction;
}

/** One tick of a villager's walk: stands facing a player nearby, else waits and walks its route. */
export function stepVillager(
  v: StoryActor,
  player: readonly number[],
  dt: number,
  blocked: (p: Vec3) => boolean,
): void {
  // Needs an actor with a home and a route of at least one point. Story characters have no home
  // and must not come here.
  const home = v.home!;
  // The same array as the actor's position, so the writes below move the villager itself.
  const a = v.position;
  const near = Math.hypot(player[0]! - a[0], player[2]! - a[2]) <= NEAR;
  const [dx, dz] = home.route[v.next % home.route.length]!;
  let hx = home.home[0] + dx - a[0];
  let hz = home.home[2] + dz - a[2];
  let walking = false;
  if (near) {
    hx = player[0]! - a[0];
    hz = player[2]! - a[2];
  } else {
    // Runs down only while no player is near, so a pause is held for as long as the player stands
    // there.
    v.wait = Math.max(0, v.wait - dt);
    if (v.wait <= 0) {
      const d2 = hx * hx + hz * hz;
      if (d2 < ARRIVED) {
        v.wait = 2.4;
        v.next = (v.next + 1) % home.route.length;
      } else {
        const d = Math.sqrt(d2);
        // Capped at the distance left, so a long tick lands on the waypoint instead of
        // overshooting it.
        const step = Math.min(d, WALK_SPEED * dt);
        const to: Vec3 = [a[0] + (hx / d) * step, a[1], a[2] + (hz / d) * step];
        if (blocked(to)) {
          // Gives up the blocked point instead of pushing against it, and pauses briefly before
          // trying the next.
          v.next = (v.next + 1) % home.route.length;
          v.wait = 0.6;
        } else {
          a[0] = to[0];
          a[2] = to[2];
          walking = true;
        }
      }
    }
  }
  // Too short a direction leaves the yaw alone, since its angle would swing wildly in the last
  // stretch before a waypoint or with the player on the same spot.
  if ((near || walking) && hx * hx + hz * hz > TURN_MIN)
    v.yaw = turnToward(v.yaw, yawToward(hx, hz), Math.min(1, 6 * dt));
  v.phase += dt * (walking ? 5.4 : 1.4);
  // Eases toward the walking or standing value. The cap at 1 stops it from overshooting when a
  // tick is longer than 0.125 s.
  v.stride += ((walking ? 0.44 : 0) - v.stride) * Math.min(1, 8 * dt);
}

function pose(v: StoryActor): AvatarPoseFacts {
  return standingPose(v.position, v.yaw);
}

export function villagesSystem(game: VillagesHost): GameSystem<'villages'> & VillageCalls {
  let residents: VillageResident[] = [];
  const villagers = new Map<string, StoryActor>();
  let storyActors: StoryActor[] = [];

  const bodyWorld = (): BodyWorld => game.bodyWorld;

  const makeActor = (
    kind: 'story' | 'villager',
    name: string,
    label: string,
    tint: string,
    look: { model: number; parts: number[] },
    at: readonly number[],
    extra: { site?: number; home?: VillageResident },
  ): StoryActor => {
    const view = game.view;
    const actor = view.actor('npc', tintOf(tint), look);
    // labelActor is optional on a view, so tag may be undefined and is reached through `?.` later.
    const tag = view.labelActor?.(actor, label);
    const a: StoryActor = {
      kind,
      name,
      label,
      position: [at[0]!, at[1]!, at[2]!],
      yaw: 0,
      size: NPC_SIZE,
      resident: kind === 'villager',
      actor,
      tag,
      next: 1,
      wait: 1.5,
      phase: 0,
      stride: 0,
      ...extra,
    };
    view.poseAvatar(actor, 0, 0, pose(a));
    return a;
  };

  // The figures are handed back to the view before the lists are emptied, because the lists hold
  // the references needed to do so.
  const releaseAll = () => {
    for (const a of storyActors) game.view.releaseActor(a.actor);
    for (const v of villagers.values()) game.view.releaseActor(v.actor);
    storyActors = [];
    villagers.clear();
  };

  const updateVillage = (dt: number) => {
    const p = game.position;
    for (const r of residents) {
      const d = Math.hypot(p[0] - r.home[0], p[2] - r.home[2]);
      let v = villagers.get(r.name);
      if (v && d > RELEASE_RANGE) {
        game.view.releaseActor(v.actor);
        // The walk is forgotten as well: when the player returns, a new actor starts from home
        // with its route from the beginning.
        villagers.delete(r.name);
        continue;
      }
      if (!v && d <= SPAWN_RANGE) {
        const label = r.words ? residentTitle(r) : r.name;
        const look = { model: r.model, parts: [0, 1, 2, 3, 4, 5].map(() => r.outfit) };
        // A new villager goes on to be stepped and posed in the same tick.
        v = makeActor('villager', r.name, label, r.tint, look, r.home, { home: r });
        villagers.set(r.name, v);
      }
      if (!v) continue;
      stepVillager(v, p, dt, (to) => collides(bodyWorld(), to, BODY_HEIGHT));
      game.view.poseAvatar(v.actor, v.phase, v.stride, pose(v));
    }
  };

  /** Story characters hide in creative; the current chapter's one is highlighted while the story is tracked. */
  const updateTags = () => {
    const st = game.state;
    const row = currentChapter(st);
    // Tracked tasks take the highlight away from the story. −1 matches no site, so every tag is
    // then set to untracked.
    const highlight =
      st.campaign.tracking && !st.tasks.tracking && !game.creative && st.realm === 'surface' ? row?.resident : -1;
    for (const a of storyActors) {
      game.view.showActor?.(a.actor, !game.creative);
      a.tag?.setTracked(a.site === highlight);
    }
  };

  return {
    name: 'villages',
    get storyActors() {
      return storyActors;
    },
    get residents() {
      return residents;
    },
    steps: {
      village: (dt) => {
        if (game.tutorial) {
          updateTutorial(game);
          return;
        }
        updateVillage(dt);
        updateTags();
      },
      realmVillage: () => releaseAll(),
      realmSetup: () => setupRealm(game),
    },
    setupRealm: () => {
      // Released first, so setting up again does not leave a second set of figures in the view.
      releaseAll();
      // Read before the return below, so a tutorial or another realm skips the story characters
      // but still replaces the resident list.
      residents = villageResidents(game.world);
      if (game.state.realm !== 'surface' || game.tutorial) return;
      const spots = storySpots(game.world, STORY_SITES);
      STORY_SITES.forEach(([name, , , tint], site) => {
        const look = { model: 0, parts: [0, 0, 0, 0, 0, 0] };
        // Spots are matched to STORY_SITES by index, and that index also becomes the actor's site
        // number.
        const at = spots[site]!;
        const a = makeActor('story', name, name, String(tint), look, at, { site });
        // Facing the camp, where the player comes from.
        a.yaw = yawToward(CAMP[0] - at[0], CAMP[1] - at[2]);
        game.view.poseAvatar(a.actor, 0, 0, pose(a));
        storyActors.push(a);
      });
      // Sets visibility and highlight at once instead of waiting for the first tick.
      updateTags();
    },
    *aimTargets() {
      if (!game.creative) yield* storyActors;
      // Villagers stay aimable in creative; only the story characters drop out.
      yield* villagers.values();
    },
    talk: (mob) => {
      const a = mob as StoryActor;
      // Compared with undefined because site 0 is a valid site.
      if (a.kind === 'story' && a.site !== undefined) {
        game.openPanel('story', a.site);
        return;
      }
      const r = a.home;
      if (!r) return;
      game.events.emit({ kind: 'residentTalk', name: r.name });
      game.events.emit({ kind: 'challenge', name: 'resident', item: r.name, amount: 1 });
      // A resident with no words of its own is treated as the merchant.
      if (r.words) game.openPanel('resident', r);
      else game.openPanel('merchant', r);
    },
    storyLine: () => {
      const st = game.state;
      if (!st.campaign.tracking || st.realm !== 'surface') return '';
      // Past the last chapter the closing line depends on the chosen path and needs no character
      // to point at.
      if (st.campaign.chapter >= STORY_END) return finishedStoryLine(st.campaign.path);
      const row = currentChapter(st);
      // The character is found by its site number, so there is no line when that actor is not
      // standing in the world.
      const a = row && storyActors.find((s) => s.site === row.resident);
      if (!row || !a) return '';
      return `${row.title}　·　${a.name}　X ${Math.floor(a.position[0])} Z ${Math.floor(a.position[2])}`;
    },
  };
}
