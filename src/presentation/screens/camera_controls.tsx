// The camera's own controls on the camera page, each shown only where the camera has it: the
// torch, where the open track offers one, and the choice among the cameras the browser lists
// (back, front, others), which is kept for the next runs. Switching keeps the markers, locks and
// calibration: they belong to the mix, not to the camera.
import { useState } from 'react';
import type { CameraController, CameraDescription } from '../../data/datasources/camera_facility';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../data/datasources/camera_service';
import { useNotifier, useWatch } from '../holders/react_binding';
import {
  AnchorType,
  AppLanguage,
  colorMixProvider,
  type ColorMixState,
} from '../providers/color_mix_provider';
import { CameraButton } from './camera_button';
import { LazyPopupMenu } from './lazy_popup_menu';

export const cameraControlTexts = {
  zh: {
    torchOn: '打开补光灯',
    torchOff: '关闭补光灯',
    switchCamera: '切换相机',
    lens: { back: '后置相机', front: '前置相机', external: '外接相机' },
  },
  en: {
    torchOn: 'Torch on',
    torchOff: 'Torch off',
    switchCamera: 'Switch camera',
    lens: { back: 'Back camera', front: 'Front camera', external: 'External camera' },
  },
} as const;

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

/** "Back camera · name", or the lens alone where the browser gives no name. */
function cameraLabel(camera: CameraDescription, lens: Record<string, string>): string {
  const kind = lens[camera.lensDirection] ?? camera.lensDirection;
  return camera.name ? `${kind} · ${camera.name}` : kind;
}

export function CameraControls() {
  const startUp = useWatch(cameraInitializationProvider);
  // The service never publishes; it is read afresh with every change of the start-up.
  const service = useWatch(cameraServiceProvider);
  const session = useNotifier(cameraInitializationProvider);
  const mixing = useNotifier(colorMixProvider);
  const english = useWatch(colorMixProvider, selectEnglish);
  const texts = english ? cameraControlTexts.en : cameraControlTexts.zh;
  const running = startUp.status === 'data' ? service.controller : undefined;
  // The camera whose torch is on: a camera opened anew starts with it off.
  const [litCamera, setLitCamera] = useState<CameraController | undefined>(undefined);
  const torch = running !== undefined && litCamera === running;
  const [menu, setMenu] = useState<HTMLElement | null>(null);

  const hasTorch = running?.hasTorch() ?? false;
  const cameras = service.cameras;
  const currentId = running?.description.id;
  return (
    <>
      {cameras.length > 1 && startUp.status !== 'loading' ? (
        <CameraButton
          top={100}
          right={20}
          icon="cameraswitch"
          aria-label={texts.switchCamera}
          aria-haspopup="menu"
          data-testid="switch-camera-button"
          onClick={(event) => {
            // One layer over the picture at a time: the menu takes a marker's slider away.
            mixing.setActiveAnchor(AnchorType.none);
            setMenu(event.currentTarget);
          }}
        />
      ) : null}
      <LazyPopupMenu
        anchorEl={menu}
        onClose={() => setMenu(null)}
        items={cameras.map((camera) => ({
          key: camera.id,
          label: cameraLabel(camera, texts.lens),
          selected: camera.id === currentId,
          onClick: () => {
            setMenu(null);
            session.switchCamera(camera.id);
          },
        }))}
      />
      {hasTorch ? (
        <CameraButton
          top={cameras.length > 1 ? 150 : 100}
          right={20}
          icon={torch ? 'flashlightOn' : 'flashlightOff'}
          tone={torch ? 'lit' : undefined}
          aria-label={torch ? texts.torchOff : texts.torchOn}
          aria-pressed={torch}
          data-testid="torch-button"
          onClick={() => {
            if (!running) return;
            const next = !torch;
            setLitCamera(next ? running : undefined);
            running.setTorch(next).catch(() => setLitCamera(next ? undefined : running));
          }}
        />
      ) : null}
    </>
  );
}
