// The texts of the recipe panel and the palette, in both languages.
import { cameraNoteTexts } from './camera_note_texts';

export interface RecipeTexts {
  readonly target: string;
  readonly predicted: string;
  /** Before the predicted ΔE00 with one decimal. */
  readonly predictedDeltaE: string;
  /**
   * "add 2½ parts" for an amount already written as a number of parts; `one`: the amount is a
   * part or less, which English says in the singular ("add ¾ part").
   */
  readonly addParts: (parts: string, one: boolean) => string;
  readonly grams: (grams: string) => string;
  /** Under the rows: what the parts are parts of. */
  readonly perTenParts: string;
  readonly working: string;
  readonly overshot: string;
  readonly nothingToAdd: string;
  readonly noPaints: string;
  readonly paletteButton: string;
  readonly recordButton: string;
  // The palette dialog.
  readonly paletteTitle: string;
  readonly paletteHint: string;
  readonly mixGrams: string;
  readonly onTable: (name: string) => string;
  readonly moveUp: (name: string) => string;
  readonly moveDown: (name: string) => string;
  readonly remove: (name: string) => string;
  readonly rename: (name: string) => string;
  readonly emptyPalette: string;
  readonly done: string;
  // The palette's medium.
  readonly mediumHeading: string;
  readonly opaque: string;
  readonly transparent: string;
  readonly opaqueHint: string;
  readonly transparentHint: string;
  // What a paint of the palette is known from.
  readonly fromSwatches: string;
  readonly estimate: string;
  /** The strength the painter's mixes showed, as a factor. */
  readonly strength: (factor: number) => string;
  readonly reset: string;
  readonly resetStrength: (name: string) => string;
  readonly rerecord: string;
  readonly rerecordPaint: (name: string) => string;
  // The record dialog.
  readonly recordTitle: string;
  readonly recordNote: string;
  readonly paintName: string;
  readonly defaultName: (n: number) => string;
  readonly noReading: string;
  readonly save: string;
  readonly cancel: string;
  /** Said on the camera page once a paint is recorded. */
  readonly recorded: (name: string) => string;
  // The steps of recording a paint from its swatches.
  readonly rerecordTitle: (name: string) => string;
  readonly stepOf: (step: number, steps: number) => string;
  readonly masstoneTitle: string;
  readonly masstoneStep: string;
  readonly tintTitle: string;
  /** The tint at this many parts of white per part of paint. */
  readonly tintStep: (whiteParts: number) => string;
  readonly whiteParts: string;
  readonly whitePartsRange: string;
  readonly thickTitle: string;
  readonly thickStep: string;
  readonly thinTitle: string;
  readonly thinStep: (waterParts: number) => string;
  readonly paperTitle: string;
  readonly paperStep: string;
  readonly liveReading: string;
  readonly taken: string;
  readonly takeReading: string;
  readonly retake: string;
  readonly readingHeld: string;
  readonly back: string;
  readonly skip: string;
  readonly next: string;
  readonly nameTitle: string;
  readonly checkTitle: string;
  readonly skippedStep: (step: string) => string;
  readonly skippedNote: string;
}

/** A factor as the painter reads it: two decimals, as the recipe panel says what it learned. */
const factorText = (factor: number) => `×${factor.toFixed(2)}`;

const zh: RecipeTexts = {
  target: '目标',
  predicted: '预测',
  predictedDeltaE: '预测 ΔE00 ',
  addParts: (parts) => `加 ${parts} 份`,
  grams: (grams) => `${grams} 克`,
  perTenParts: '按每 10 份混色计',
  working: '正在计算配方…',
  overshot: '已无法通过添加颜料接近目标，建议重新调配',
  nothingToAdd: '已与目标一致，无需添加',
  noPaints: '调色板上没有今天在用的颜料',
  paletteButton: '调色板',
  recordButton: '记录颜料',
  paletteTitle: '我的调色板',
  paletteHint: '勾选今天桌上有的颜料，配方只用这些。',
  mixGrams: '混色量 (克，可选)',
  onTable: (name) => `${name} 今天在用`,
  moveUp: (name) => `上移 ${name}`,
  moveDown: (name) => `下移 ${name}`,
  remove: (name) => `删除 ${name}`,
  rename: (name) => `重命名 ${name}`,
  emptyPalette: '调色板是空的：把目标圈放在颜料色块上，点“记录颜料”。',
  done: '完成',
  mediumHeading: '颜料类型',
  opaque: '不透明',
  transparent: '透明',
  opaqueHint: '油画、丙烯、水粉、墙漆',
  transparentHint: '水彩、墨水',
  fromSwatches: '已记录色块',
  estimate: '估计值',
  strength: (factor) => `强度 ${factorText(factor)}`,
  reset: '重置',
  resetStrength: (name) => `重置 ${name} 的强度`,
  rerecord: '重新记录',
  rerecordPaint: (name) => `重新记录 ${name}`,
  recordTitle: '记录颜料',
  recordNote: '取目标圈的读数 (已平滑；有校准时已修正)',
  paintName: '颜料名称',
  defaultName: (n) => `我的颜料 ${n}`,
  noReading: '目标圈还没有读数',
  save: '保存',
  cancel: '取消',
  recorded: cameraNoteTexts(false).recorded,
  rerecordTitle: (name) => `重新记录：${name}`,
  stepOf: (step, steps) => `第 ${step} 步，共 ${steps} 步`,
  masstoneTitle: '本色',
  masstoneStep: '颜料直接从管中挤出，厚涂开，放到目标圈下。',
  tintTitle: '加白',
  tintStep: (white) => `1 份颜料兑 ${white} 份白色，调匀涂开，放到目标圈下。`,
  whiteParts: '白色份数',
  whitePartsRange: '大于 0，最多 100',
  thickTitle: '浓色',
  thickStep: '在白纸上用很少的水涂一块浓色，放到目标圈下。',
  thinTitle: '淡色',
  thinStep: (water) => `1 份颜料兑 ${water} 份水，在同一张纸上薄涂一层，放到目标圈下。`,
  paperTitle: '纸',
  paperStep: '把色块旁边空白的纸放到目标圈下。',
  liveReading: '目标圈',
  taken: '已取',
  takeReading: '取读数',
  retake: '重新取',
  readingHeld: '目标圈已锁定或画面已冻结，读数不会变。',
  back: '上一步',
  skip: '跳过',
  next: '下一步',
  nameTitle: '命名并保存',
  checkTitle: '核对并保存',
  skippedStep: (step) => `${step}：已跳过`,
  skippedNote: '跳过了色块：这支颜料按估计值使用，之后可以重新记录。',
};

const en: RecipeTexts = {
  target: 'Target',
  predicted: 'Predicted',
  predictedDeltaE: 'Predicted ΔE00 ',
  addParts: (parts, one) => `add ${parts} ${one ? 'part' : 'parts'}`,
  grams: (grams) => `${grams} g`,
  perTenParts: 'Per 10 parts of mix',
  working: 'Working out a recipe…',
  overshot: 'No paint can bring this mix closer: start a fresh mix.',
  nothingToAdd: 'Already matches the target: nothing to add.',
  noPaints: 'No paints on the table today.',
  paletteButton: 'Palette',
  recordButton: 'Record paint',
  paletteTitle: 'My Palette',
  paletteHint: 'Tick the paints on the table today; recipes use only these.',
  mixGrams: 'Mix amount (g, optional)',
  onTable: (name) => `${name} on the table`,
  moveUp: (name) => `Move ${name} up`,
  moveDown: (name) => `Move ${name} down`,
  remove: (name) => `Delete ${name}`,
  rename: (name) => `Rename ${name}`,
  emptyPalette: 'The palette is empty: put the target circle on a swatch and tap Record paint.',
  done: 'Done',
  mediumHeading: 'Paint type',
  opaque: 'Opaque',
  transparent: 'Transparent',
  opaqueHint: 'Oil, acrylic, gouache, house paint',
  transparentHint: 'Watercolour, ink',
  fromSwatches: 'From swatches',
  estimate: 'Estimate',
  strength: (factor) => `Strength ${factorText(factor)}`,
  reset: 'Reset',
  resetStrength: (name) => `Reset the strength of ${name}`,
  rerecord: 'Re-record',
  rerecordPaint: (name) => `Re-record ${name}`,
  recordTitle: 'Record Paint',
  recordNote: 'From the target circle (smoothed; corrected when calibrated)',
  paintName: 'Paint name',
  defaultName: (n) => `My paint ${n}`,
  noReading: 'The target circle has no reading yet.',
  save: 'Save',
  cancel: 'Cancel',
  recorded: cameraNoteTexts(true).recorded,
  rerecordTitle: (name) => `Re-record: ${name}`,
  stepOf: (step, steps) => `Step ${step} of ${steps}`,
  masstoneTitle: 'Masstone',
  masstoneStep: 'Paint straight from the tube, drawn out thick: put it under the target circle.',
  tintTitle: 'Tint with white',
  tintStep: (white) =>
    `1 part paint to ${white} ${white === 1 ? 'part' : 'parts'} white, mixed well and drawn out: put it under the target circle.`,
  whiteParts: 'Parts of white',
  whitePartsRange: 'Above 0, at most 100',
  thickTitle: 'Thick swatch',
  thickStep: 'Paint with little water, thick on white paper: put it under the target circle.',
  thinTitle: 'Thin swatch',
  thinStep: (water) =>
    `1 part paint to ${water} parts water, one layer on the same paper: put it under the target circle.`,
  paperTitle: 'Paper',
  paperStep: 'The bare paper beside the swatches: put it under the target circle.',
  liveReading: 'Target circle',
  taken: 'Taken',
  takeReading: 'Take reading',
  retake: 'Retake',
  readingHeld: 'The target is locked or the picture frozen: the reading will not change.',
  back: 'Back',
  skip: 'Skip',
  next: 'Next',
  nameTitle: 'Name and save',
  checkTitle: 'Check and save',
  skippedStep: (step) => `${step}: skipped`,
  skippedNote: 'A swatch was skipped: the paint works as an estimate until you re-record it.',
};

export function recipeTexts(english: boolean): RecipeTexts {
  return english ? en : zh;
}

const QUARTERS = ['', '¼', '½', '¾'] as const;

/** Quarter parts as a painter writes them: 2¼, ½, 3. */
export function partsText(parts: number): string {
  const quarters = Math.round(parts * 4);
  const whole = Math.floor(quarters / 4);
  const rest = QUARTERS[quarters % 4]!;
  return whole === 0 && rest !== '' ? rest : `${whole}${rest}`;
}

/** Grams of a paint for `parts` per ten parts of `mixGrams` of mix: tenths below 10 g. */
export function gramsText(parts: number, mixGrams: number): string {
  const grams = (parts * mixGrams) / 10;
  return grams < 10 ? (Math.round(grams * 10) / 10).toString() : Math.round(grams).toString();
}
