// The texts of the camera page and its panels, in both languages. A text shows its English form
// when the language is English and its Chinese form otherwise.

export interface CameraTexts {
  readonly targetCaption: string;
  /** The target's caption while it holds the saved colour `name`. */
  readonly heldCaption: (name: string) => string;
  readonly mixCaption: string;
  readonly permissionDeniedMessage: string;
  readonly openSettings: string;
  readonly initFailedPrefix: string;
  readonly panelTitle: string;
  readonly perfectMatchNote: string;
  readonly badgeMatched: string;
  readonly badgeClose: string;
  readonly badgeDifferent: string;
  readonly badgeEnd: string;
  /** The grey badge before both circles were read, and when the camera failed to start. */
  readonly badgeWaiting: string;
  readonly badgeNoCamera: string;
  /** A circle covers more than one colour: on the badge and under that circle. */
  readonly unevenCircle: string;
  /** Before the smoothed ΔE00 with one decimal. */
  readonly deltaEStart: string;
  /** Neutral lines in place of the pigment rows: nothing read yet, no camera, nothing to add. */
  readonly waitingNote: string;
  readonly noCameraNote: string;
  readonly nothingToSuggestNote: string;
  readonly amountStart: string;
  readonly amountEnd: string;
  // Accessible names and the settings guide dialog: the page's own wording, not shown as captions.
  readonly settingsButton: string;
  readonly radiusSlider: string;
  readonly lockedSuffix: string;
  readonly loading: string;
  readonly guideTitle: (browserName: string) => string;
  readonly guideClose: string;
  /** The running camera gives no picture (see `CameraTrouble`), and the control to try again. */
  readonly cameraNotResponding: string;
  readonly cameraInUse: string;
  readonly cameraStopped: string;
  readonly retry: string;
}

const zh: CameraTexts = {
  targetCaption: '目标参考色',
  heldCaption: (name) => `目标：${name}`,
  mixCaption: '当前混色区',
  permissionDeniedMessage: '相机权限被永久拒绝，请在系统设置中开启相机权限来进行调色操作。',
  openSettings: '去设置开启',
  initFailedPrefix: '相机初始化失败: ',
  panelTitle: '🎨 调色指导',
  perfectMatchNote: '颜色高度匹配！\n无需继续添加',
  badgeMatched: '完美匹配 (',
  badgeClose: '非常相近 (',
  badgeDifferent: '差异较大 (',
  badgeEnd: '%)',
  badgeWaiting: '等待读数…',
  badgeNoCamera: '无相机读数',
  unevenCircle: '圆圈内颜色不均匀',
  deltaEStart: '色差 ΔE00 ',
  waitingNote: '等待两个圆圈的读数…',
  noCameraNote: '没有相机画面，无法读取颜色',
  nothingToSuggestNote: '暂无可建议添加的颜料',
  amountStart: '建议加 ',
  amountEnd: '%',
  settingsButton: '设置',
  radiusSlider: '采样半径',
  lockedSuffix: '（已锁定）',
  loading: '正在打开相机',
  guideTitle: (browserName) => `在 ${browserName} 中重新开启相机权限`,
  guideClose: '知道了',
  cameraNotResponding: '相机没有响应',
  cameraInUse: '相机正被其他应用占用',
  cameraStopped: '相机画面已中断',
  retry: '重试',
};

const en: CameraTexts = {
  targetCaption: 'Target Color',
  heldCaption: (name) => `Target: ${name}`,
  mixCaption: 'Current Mix',
  permissionDeniedMessage:
    'Camera permission is permanently denied. We need camera access to mix colors.',
  openSettings: 'Open Settings',
  initFailedPrefix: 'Camera init failed: ',
  panelTitle: '🎨 Tuning Guide',
  perfectMatchNote: 'Perfect Match!\nNo addition needed.',
  badgeMatched: 'Matched (',
  badgeClose: 'Close (',
  badgeDifferent: 'Different (',
  badgeEnd: '%)',
  badgeWaiting: 'Waiting…',
  badgeNoCamera: 'No camera',
  unevenCircle: 'The circle covers more than one colour',
  deltaEStart: 'ΔE00 ',
  waitingNote: 'Waiting for a reading of both circles…',
  noCameraNote: 'No camera picture, so no colors to read.',
  nothingToSuggestNote: 'No pigment to suggest adding.',
  amountStart: 'Add ',
  amountEnd: '%',
  settingsButton: 'Settings',
  radiusSlider: 'Sampling radius',
  lockedSuffix: ' (locked)',
  loading: 'Opening the camera',
  guideTitle: (browserName) => `Re-allow the camera in ${browserName}`,
  guideClose: 'OK',
  cameraNotResponding: 'The camera is not responding.',
  cameraInUse: 'Another app is using the camera.',
  cameraStopped: 'The camera picture stopped.',
  retry: 'Retry',
};

export function cameraTexts(english: boolean): CameraTexts {
  return english ? en : zh;
}

export interface PigmentLook {
  readonly name: string;
  /** Swatch and bar colour. */
  readonly color: string;
}

const PIGMENTS: Readonly<Record<string, { zh: string; en: string; color: string }>> = {
  cyan: { zh: '青色', en: 'Cyan', color: '#00BCD4' },
  magenta: { zh: '品红', en: 'Magenta', color: '#FF4081' },
  yellow: { zh: '黄色', en: 'Yellow', color: '#FFEB3B' },
  black: { zh: '黑色', en: 'Black', color: '#000000' },
  white: { zh: '白色', en: 'White', color: '#FFFFFF' },
  red: { zh: '红色', en: 'Red', color: '#F44336' },
  blue: { zh: '蓝色', en: 'Blue', color: '#2196F3' },
};

/** A key outside the table shows as itself, in grey. */
const UNKNOWN_PIGMENT_COLOR = '#9E9E9E';

export function pigmentLook(key: string, english: boolean): PigmentLook {
  const known = Object.hasOwn(PIGMENTS, key) ? PIGMENTS[key] : undefined;
  if (!known) return { name: key, color: UNKNOWN_PIGMENT_COLOR };
  return { name: english ? known.en : known.zh, color: known.color };
}
