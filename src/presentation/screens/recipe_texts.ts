// The texts of the recipe panel and the palette, in both languages.

export interface RecipeTexts {
  readonly target: string;
  readonly predicted: string;
  /** Before the predicted ΔE00 with one decimal. */
  readonly predictedDeltaE: string;
  /** "add 2½ parts" for an amount already written as a number of parts. */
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
  // The record dialog.
  readonly recordTitle: string;
  readonly recordNote: string;
  readonly paintName: string;
  readonly defaultName: (n: number) => string;
  readonly noReading: string;
  readonly save: string;
  readonly cancel: string;
}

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
  recordTitle: '记录颜料',
  recordNote: '取目标圈的读数 (已平滑；有校准时已修正)',
  paintName: '颜料名称',
  defaultName: (n) => `我的颜料 ${n}`,
  noReading: '目标圈还没有读数',
  save: '保存',
  cancel: '取消',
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
  recordTitle: 'Record Paint',
  recordNote: 'From the target circle (smoothed; corrected when calibrated)',
  paintName: 'Paint name',
  defaultName: (n) => `My paint ${n}`,
  noReading: 'The target circle has no reading yet.',
  save: 'Save',
  cancel: 'Cancel',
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
