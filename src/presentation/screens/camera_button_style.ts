// The look of the icon buttons laid over the camera picture (freeze, save, settings, the camera's
// own controls): white, with a shadow that keeps them visible on a light picture. Each button
// places itself with `top` and `right`.
export const CAMERA_BUTTON_SX = {
  position: 'absolute',
  p: 0,
  color: '#FFFFFF',
  filter: 'drop-shadow(0 0 4px rgba(0, 0, 0, 0.6))',
} as const;
