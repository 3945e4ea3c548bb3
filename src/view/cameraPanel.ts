// Camera settings: mouse sensitivity, view bobbing and the far view's reach, applied and stored on every change.
import { CAMERA_RANGES, saveCameraSettings, type CameraSettings } from '../persist/cameraSettings.ts';
import { FAR_VIEW_CHOICES, saveFarView, type FarViewChunks } from '../persist/farView.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

const SLIDERS: readonly (readonly [field: keyof CameraSettings, label: string])[] = [
  ['sensitivity', '鼠标灵敏度'],
  ['bobbing', '视角晃动'],
];

/** "关闭" for 0, else "N 区块". */
export function farViewLabel(chunks: FarViewChunks): string {
  return chunks === 0 ? '关闭' : `${chunks} 区块`;
}

/**
 * The two save functions are parameters with the stored-settings versions as defaults, so a caller
 * can pass others and leave storage alone.
 */
export function buildCameraPanel(
  host: PanelHost,
  game: PanelGame,
  save = saveCameraSettings,
  saveFar: (chunks: FarViewChunks) => void = saveFarView,
): void {
  const doc = host.content.ownerDocument;
  // The game's own settings object, not a copy: the handlers below write straight into it, and
  // saving comes after.
  const settings = game.cameraSettings;
  host.title.textContent = '视角设置';
  const { list } = host.section('鼠标与视角', 'camera-settings');
  for (const [field, label] of SLIDERS) {
    const { min, max, step } = CAMERA_RANGES[field];
    const row = doc.createElement('label');
    row.className = 'field slider-field';
    const caption = doc.createElement('span');
    caption.className = 'field-label';
    caption.textContent = label;
    const slider = doc.createElement('input');
    slider.type = 'range';
    slider.min = String(min);
    slider.max = String(max);
    slider.step = String(step);
    slider.value = String(settings[field]);
    slider.dataset.setting = field;
    const value = doc.createElement('output');
    value.textContent = `${settings[field]}%`;
    slider.addEventListener('input', () => {
      const n = Number(slider.value);
      // Keeps the setting inside its range even if the slider's text is odd: below `min` gives
      // `min`, above `max` gives `max`, and anything that is not a finite number gives the
      // default.
      settings[field] = Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : CAMERA_RANGES[field].defaultValue;
      value.textContent = `${settings[field]}%`;
      // The input event fires throughout a drag, so this saves at each step and not just on
      // release.
      save(settings);
    });
    row.append(caption, slider, value);
    list.append(row);
  }
  const row = doc.createElement('label');
  row.className = 'field';
  const caption = doc.createElement('span');
  caption.className = 'field-label';
  caption.textContent = '远景';
  const choice = doc.createElement('select');
  choice.dataset.setting = 'far-view';
  for (const chunks of FAR_VIEW_CHOICES) {
    const option = doc.createElement('option');
    option.value = String(chunks);
    option.textContent = farViewLabel(chunks);
    choice.append(option);
  }
  choice.value = String(game.farView);
  choice.addEventListener('change', () => {
    const chunks = Number(choice.value) as FarViewChunks;
    // The cast above checks nothing at run time; this test keeps a value outside the offered
    // choices from being applied or stored.
    if (!FAR_VIEW_CHOICES.includes(chunks)) return;
    game.setFarView(chunks);
    saveFar(chunks);
  });
  row.append(caption, choice);
  list.append(row);
  host.paragraph('把视角晃动调到 0% 可关闭走路和奔跑时的镜头晃动。', list, 'panel-note');
  // Resets the two sliders only; the far view keeps its choice.
  host.button('恢复默认', () => {
    settings.sensitivity = CAMERA_RANGES.sensitivity.defaultValue;
    settings.bobbing = CAMERA_RANGES.bobbing.defaultValue;
    save(settings);
    // The sliders and their percentages do not follow the settings object by themselves, so the
    // panel is rebuilt to show the defaults.
    game.renderPanel();
  });
  host.button('继续游戏', () => game.closePanel());
}
