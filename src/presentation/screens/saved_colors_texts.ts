// The texts of the saved colours: the library page, the save dialog and the share card.

export interface SavedColorsTexts {
  readonly title: string;
  readonly back: string;
  readonly exportButton: string;
  readonly importButton: string;
  readonly empty: string;
  readonly useAsTarget: string;
  readonly share: string;
  readonly rename: (name: string) => string;
  readonly remove: string;
  readonly confirmRemove: (name: string) => string;
  readonly cancel: string;
  readonly imported: (count: number) => string;
  readonly notJson: string;
  readonly notLibrary: string;
  readonly emptyFile: string;
  readonly unreadableFile: string;
  readonly shareFailed: string;
  // The save dialog on the camera page.
  readonly saveButton: string;
  readonly saveTitle: string;
  readonly saveTarget: string;
  readonly saveMix: string;
  readonly nameLabel: string;
  readonly defaultName: (n: number) => string;
  readonly save: string;
  readonly saved: (name: string) => string;
  readonly openLibrary: string;
  readonly noReading: string;
  readonly heldNote: string;
}

const zh: SavedColorsTexts = {
  title: '颜色库',
  back: '返回',
  exportButton: '导出',
  importButton: '导入',
  empty: '还没有保存的颜色：在调色页点“保存颜色”。',
  useAsTarget: '设为目标',
  share: '分享',
  rename: (name) => `重命名 ${name}`,
  remove: '删除',
  confirmRemove: (name) => `删除 ${name}`,
  cancel: '取消',
  imported: (count) => `已导入 ${count} 个颜色`,
  notJson: '这个文件不是颜色库 (无法读取)，未做任何更改',
  notLibrary: '这个文件不是颜色库，未做任何更改',
  emptyFile: '文件里没有颜色，未做任何更改',
  unreadableFile: '无法读取这个文件，未做任何更改',
  shareFailed: '无法分享，请稍后再试',
  saveButton: '保存颜色',
  saveTitle: '保存颜色',
  saveTarget: '目标色',
  saveMix: '混色',
  nameLabel: '名称',
  defaultName: (n) => `颜色 ${n}`,
  save: '保存',
  saved: (name) => `已保存“${name}”`,
  openLibrary: '颜色库',
  noReading: '两个圆圈还没有读数',
  heldNote: '已设为目标 (锁定)，双击目标圆圈可解锁',
};

const en: SavedColorsTexts = {
  title: 'Saved Colors',
  back: 'Back',
  exportButton: 'Export',
  importButton: 'Import',
  empty: 'No saved colors yet: tap Save Color on the mixing page.',
  useAsTarget: 'Use as target',
  share: 'Share',
  rename: (name) => `Rename ${name}`,
  remove: 'Delete',
  confirmRemove: (name) => `Delete ${name}`,
  cancel: 'Cancel',
  imported: (count) => `Imported ${count} ${count === 1 ? 'color' : 'colors'}`,
  notJson: 'This file is not a color library (not readable); nothing was changed.',
  notLibrary: 'This file is not a color library; nothing was changed.',
  emptyFile: 'The file holds no colors; nothing was changed.',
  unreadableFile: 'The file could not be read; nothing was changed.',
  shareFailed: 'Could not share; please try again.',
  saveButton: 'Save Color',
  saveTitle: 'Save Color',
  saveTarget: 'Target',
  saveMix: 'Mix',
  nameLabel: 'Name',
  defaultName: (n) => `Color ${n}`,
  save: 'Save',
  saved: (name) => `Saved “${name}”`,
  openLibrary: 'Library',
  noReading: 'Neither circle has a reading yet.',
  heldNote: 'Set as the target (locked); double-tap the target to unlock.',
};

export function savedColorsTexts(english: boolean): SavedColorsTexts {
  return english ? en : zh;
}
