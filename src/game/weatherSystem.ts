// The weather of the quarter day under the player: chosen again when the slot, realm, blood moon or the
// clear-weather rule changes, and after a realm switch.
import type { GameHost } from './gameHost.ts';
import type { GameSystem } from './loop.ts';
import { chooseWeather, weatherKey, weatherSlot } from './weather.ts';

/** What the weather may read and call of the game. */
export type WeatherHost = Pick<GameHost, 'bloodMoon' | 'body' | 'env' | 'sound' | 'state' | 'weather' | 'world'>;

export function weatherSystem(game: WeatherHost): GameSystem<'weather'> & { reroll(): void } {
  let slotKey = '';
  return {
    name: 'weather',
    steps: {
      weather: () => {
        const st = game.state;
        const slot = weatherSlot(st.day, st.clock);
        const bloodMoon = game.bloodMoon;
        const clearWeather = st.rules.clearWeather === true;
        const key = weatherKey(slot, st.realm, bloodMoon, clearWeather);
        if (key === slotKey) return;
        slotKey = key;
        const p = game.body.position;
        const biome = game.world.column(Math.floor(p[0]), Math.floor(p[2])).id;
        const choice = chooseWeather({ seed: st.seed, slot, biome, bloodMoon, clearWeather, realm: st.realm });
        game.weather = choice.weather;
        if (choice.sound) game.sound?.effect(choice.sound, choice.weather === '陨石雨' ? 0.66 : 0.58);
        game.env.screen.weather(choice.weather);
      },
      realmWeather: () => {
        slotKey = '';
      },
    },
    reroll: () => {
      slotKey = '';
    },
  };
}
