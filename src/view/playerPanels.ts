// The map, body, camera, wardrobe, sign and recording panels of one game.
import { buildBodyPanel } from './bodyPanel.ts';
import { buildCameraPanel } from './cameraPanel.ts';
import { buildMapPanel } from './mapPanel.ts';
import type { PanelGame, PanelInventory } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';
import { buildRecordingPanel } from './recordingPanel.ts';
import { buildSignPanel } from './signPanel.ts';
import { buildWardrobePanel } from './wardrobePanel.ts';

/**
 * Registering builds nothing: each builder runs when the host renders its name, after the host has
 * been emptied. The closures keep this game and inventory, so calling again on the same host
 * rebinds all six names.
 */
export function registerPlayerPanels(panels: PanelHost, game: PanelGame, inventory: PanelInventory | undefined): void {
  panels.register('map', (host) => buildMapPanel(host, game));
  // The inventory may be undefined and is handed on as it is.
  panels.register('body', (host) => buildBodyPanel(host, game, inventory));
  // The pause menu opens this panel by the same string.
  panels.register('camera-settings', (host) => buildCameraPanel(host, game));
  panels.register('wardrobe', (host) => buildWardrobePanel(host, game));
  panels.register('sign', (host) => buildSignPanel(host, game));
  panels.register('recording', (host) => buildRecordingPanel(host, game));
}
