// Camera settings: mouse sensitivity and view bobbing, applied and stored on every change.
import { CAMERA_RANGES, saveCameraSettings, type CameraSettings } from '../persist/cameraSettings.ts';
import type { PanelGame } from './panelGame.ts';
import type { PanelHost } from './panelHost.ts';

const SLIDERS: readonly (readonly [field: keyof CameraSettings, label: string])[] = [
  ['sensitivity', '鼠标灵敏度'],
  ['bobbing', '视角晃动'],
];

export function buildCameraPanel(host: PanelHost, game: PanelGame, save = saveCameraSettings): void {
  const doc = host.content.ownerDocument;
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
      settings[field] = Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : CAMERA_RANGES[field].defaultValue;
      value.textContent = `${settings[field]}%`;
      save(settings);
    });
    row.append(caption, slider, value);
    list.append(row);
  }
  host.paragraph('把视角晃动调到 0% 可关闭走路和奔跑时的镜头晃动。', list, 'panel-note');
  host.button('恢复默认', () => {
    settings.sensitivity = CAMERA_RANGES.sensitivity.defaultValue;
    settings.bobbing = CAMERA_RANGES.bobbing.defaultValue;
    save(settings);
    game.renderPanel();
  });
  host.button('继续游戏', () => game.closePanel());
}
