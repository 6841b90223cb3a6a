// The texts of the white-paper calibration on the camera page, in both languages: the guide, the
// refusals, the note on the light a calibration corrected, the chip of a calibration in force and
// the note on a camera that cannot hold its adjustments. Like every camera page text: English
// when the language is English, else Chinese.
import type { WhiteCalibration } from '../../core/calibration/white_calibration';
import type { CalibrationRefusal } from '../../core/calibration/white_paper_meter';
import type { LockableModes } from '../../data/datasources/camera_facility';

export interface CalibrationTexts {
  readonly title: string;
  readonly instruction: string;
  readonly start: string;
  readonly measuring: string;
  readonly cancel: string;
  readonly refusedTitle: string;
  readonly refusals: Readonly<Record<CalibrationRefusal, string>>;
  /** Under a refusal, when a calibration taken earlier stays in force. */
  readonly earlierKept: string;
  readonly tryAgain: string;
  readonly close: string;
  /** After a calibration under a light with a marked cast. */
  readonly castCorrected: Readonly<Record<NonNullable<WhiteCalibration['cast']>, string>>;
  /** After a calibration under a cast too strong to correct fully. */
  readonly partlyCorrected: string;
  /** The chip's menu. */
  readonly calibrateAgain: string;
  readonly clear: string;
  readonly cannotHoldWhiteBalance: string;
  readonly cannotHoldExposure: string;
  readonly cannotHoldEither: string;
}

const zh: CalibrationTexts = {
  title: '白纸校准',
  instruction:
    '把一张白纸平放在调色的位置，按调色时的距离让白纸铺满整个画面（超出屏幕边缘），然后保持手机不动。',
  start: '开始校准',
  measuring: '正在测量，请保持不动…',
  cancel: '取消',
  refusedTitle: '未能校准',
  refusals: {
    tooDark: '画面太暗，请开灯或换到更亮的地方。',
    clipped: '白纸有部分过曝发白：请调暗灯光，或把白纸稍稍倾斜，避开直射光和反光。',
    moving: '画面在动，请拿稳手机后重试。',
    uneven: '明暗不均：白纸上有阴影，或白纸没有铺满画面。',
    tooFewFrames: '相机传来的画面太少，请重试。',
  },
  earlierKept: '之前的校准仍然有效。',
  tryAgain: '重试',
  close: '关闭',
  castCorrected: {
    warm: '光线偏暖，已校正',
    cool: '光线偏冷，已校正',
    tinted: '光线偏色，已校正',
  },
  partlyCorrected: '偏色太重，相机已削掉的鲜艳颜色无法还原，请尽量换白光',
  calibrateAgain: '重新校准',
  clear: '清除校准',
  cannotHoldWhiteBalance: '此相机无法锁定白平衡，读数可能随光线变化',
  cannotHoldExposure: '此相机无法锁定曝光，读数可能随光线变化',
  cannotHoldEither: '此相机无法锁定曝光和白平衡，读数可能随光线变化',
};

const en: CalibrationTexts = {
  title: 'White-Paper Calibration',
  instruction:
    'Lay a sheet of white paper where the paints will be. At your working distance, let it fill the whole view, past the screen edges, and hold still.',
  start: 'Start',
  measuring: 'Measuring… hold still',
  cancel: 'Cancel',
  refusedTitle: 'Not calibrated',
  refusals: {
    tooDark: 'Too dark. Turn on a light or move somewhere brighter.',
    clipped: 'Part of the paper is burnt out: lower the light or tilt the sheet to avoid glare.',
    moving: 'The picture moved. Hold the phone still and try again.',
    uneven: "Uneven light: a shadow on the paper, or it doesn't fill the view.",
    tooFewFrames: 'Too few frames came from the camera. Try again.',
  },
  earlierKept: 'Your earlier calibration is kept.',
  tryAgain: 'Try Again',
  close: 'Close',
  castCorrected: {
    warm: 'Warm light: corrected',
    cool: 'Cool light: corrected',
    tinted: 'Tinted light: corrected',
  },
  partlyCorrected:
    "The cast is too strong: vivid colors the camera clipped can't be restored. Use whiter light if you can",
  calibrateAgain: 'Calibrate Again',
  clear: 'Clear Calibration',
  cannotHoldWhiteBalance:
    "This camera can't hold its white balance; readings may drift with the light",
  cannotHoldExposure: "This camera can't hold its exposure; readings may drift with the light",
  cannotHoldEither:
    "This camera can't hold its exposure or white balance; readings may drift with the light",
};

export function calibrationTexts(english: boolean): CalibrationTexts {
  return english ? en : zh;
}

/**
 * What to tell the painter about the light a new calibration corrected, or `undefined` when it
 * was close to white: the cast, and whether part of it could not be corrected.
 */
export function lightNoteText(
  texts: CalibrationTexts,
  calibration: WhiteCalibration,
): string | undefined {
  const parts = [
    ...(calibration.cast ? [texts.castCorrected[calibration.cast]] : []),
    ...(calibration.partlyCorrected ? [texts.partlyCorrected] : []),
  ];
  return parts.length === 0 ? undefined : parts.join(texts === zh ? '。' : '. ');
}

/** The note for a camera that cannot hold what a calibrated or locked reading relies on. */
export function cannotHoldText(texts: CalibrationTexts, lockable: LockableModes): string {
  if (!lockable.whiteBalance && !lockable.exposure) return texts.cannotHoldEither;
  return lockable.whiteBalance ? texts.cannotHoldExposure : texts.cannotHoldWhiteBalance;
}
