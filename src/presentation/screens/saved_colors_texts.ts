// The texts of the saved colours: the library page, the save dialog and the share card.
import { cameraNoteTexts } from './camera_note_texts';
import type { ColorField } from '../providers/saved_color_library';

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
  /** `count` colours added and `skipped` already in the library; `kept`: on the device. */
  readonly imported: (count: number, skipped: number, kept: boolean) => string;
  readonly importing: (done: number, total: number) => string;
  readonly notJson: string;
  readonly notLibrary: string;
  readonly newerVersion: string;
  readonly tooMany: (count: number, limit: number) => string;
  readonly notAList: string;
  /** The colour at `n` (from 1) has `field` wrong. */
  readonly badColor: (n: number, field: ColorField) => string;
  readonly emptyFile: string;
  readonly blankFile: string;
  readonly unreadableFile: string;
  readonly shareFailed: string;
  readonly count: (count: number) => string;
  readonly showMore: (rest: number) => string;
  readonly damaged: (count: number) => string;
  /** Said once on the library page where the device keeps nothing. */
  readonly notKept: string;
  // The save dialog on the camera page.
  readonly saveButton: string;
  readonly saveTitle: string;
  readonly saveTarget: string;
  readonly saveMix: string;
  readonly nameLabel: string;
  readonly defaultName: (n: number) => string;
  readonly save: string;
  readonly saved: (name: string) => string;
  readonly savedNotKept: (name: string) => string;
  readonly close: string;
  readonly openLibrary: string;
  readonly noReading: string;
  readonly heldNote: string;
}

/** The fields of a colour in a library file, as a message names them. */
const zhFields: Record<Exclude<ColorField, 'entry'>, string> = {
  name: '名称',
  savedAt: '保存时间',
  red: '红色值',
  green: '绿色值',
  blue: '蓝色值',
};

const enFields: Record<Exclude<ColorField, 'entry'>, string> = {
  name: 'name',
  savedAt: 'time saved',
  red: 'red level',
  green: 'green level',
  blue: 'blue level',
};

function colorsEn(count: number): string {
  return `${count} ${count === 1 ? 'color' : 'colors'}`;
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
  imported: (count, skipped, kept) =>
    count === 0
      ? `这些颜色都已在颜色库中 (${skipped} 个)，未做任何更改`
      : `已导入 ${count} 个颜色${skipped > 0 ? `，跳过 ${skipped} 个已有的颜色` : ''}${
          kept ? '' : '，但关闭页面后不会保留'
        }`,
  importing: (done, total) => `正在导入 ${done} / ${total} 个颜色…`,
  notJson: '这个文件不是颜色库 (无法读取)，未做任何更改',
  notLibrary: '这个文件不是颜色库，未做任何更改',
  newerVersion: '由更新版本导出，请更新应用',
  tooMany: (count, limit) => `文件里有 ${count} 个颜色，超过上限 ${limit} 个，未做任何更改`,
  notAList: '文件里的颜色不是一个列表，未做任何更改',
  badColor: (n, field) =>
    field === 'entry'
      ? `第 ${n} 项不是颜色，未做任何更改`
      : `第 ${n} 个颜色的${zhFields[field]}有误，未做任何更改`,
  emptyFile: '文件里没有颜色，未做任何更改',
  blankFile: '文件是空的，未做任何更改',
  unreadableFile: '无法读取这个文件，未做任何更改',
  shareFailed: '无法分享，请稍后再试',
  count: (count) => `共 ${count} 个颜色`,
  showMore: (rest) => `显示更多 (还有 ${rest} 个)`,
  damaged: (count) => `${count} 条记录已损坏，已跳过`,
  notKept: '无法在此设备上保存：现在保存的颜色在关闭页面后不会保留',
  saveButton: cameraNoteTexts(false).saveButton,
  saveTitle: '保存颜色',
  saveTarget: '目标色',
  saveMix: '混色',
  nameLabel: '名称',
  defaultName: (n) => `颜色 ${n}`,
  save: '保存',
  saved: cameraNoteTexts(false).saved,
  savedNotKept: (name) => `已保存“${name}”，但关闭页面后不会保留`,
  close: '关闭',
  openLibrary: '颜色库',
  noReading: '两个圆圈还没有读数',
  heldNote: cameraNoteTexts(false).heldNote,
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
  imported: (count, skipped, kept) =>
    count === 0
      ? `${skipped === 1 ? 'This color is' : `All ${skipped} colors are`} already in the library; nothing was changed.`
      : `Imported ${colorsEn(count)}${skipped > 0 ? `; skipped ${skipped} already in the library` : ''}${
          kept ? '' : `, but ${count === 1 ? 'it' : 'they'} will not be kept after the page closes`
        }`,
  importing: (done, total) => `Importing ${done} of ${colorsEn(total)}…`,
  notJson: 'This file is not a color library (not readable); nothing was changed.',
  notLibrary: 'This file is not a color library; nothing was changed.',
  newerVersion: 'Exported by a newer version; please update the app.',
  tooMany: (count, limit) =>
    `The file holds ${count} colors, more than the limit of ${limit}; nothing was changed.`,
  notAList: "The file's colors are not a list; nothing was changed.",
  badColor: (n, field) =>
    field === 'entry'
      ? `Entry ${n} is not a color; nothing was changed.`
      : `Color ${n} has a wrong ${enFields[field]}; nothing was changed.`,
  emptyFile: 'The file holds no colors; nothing was changed.',
  blankFile: 'The file is empty; nothing was changed.',
  unreadableFile: 'The file could not be read; nothing was changed.',
  shareFailed: 'Could not share; please try again.',
  count: (count) => colorsEn(count),
  showMore: (rest) => `Show more (${rest} more)`,
  damaged: (count) => `${count} damaged ${count === 1 ? 'record' : 'records'} skipped`,
  notKept:
    'Colors cannot be kept on this device: what is saved now will not be kept after the page closes.',
  saveButton: cameraNoteTexts(true).saveButton,
  saveTitle: 'Save Color',
  saveTarget: 'Target',
  saveMix: 'Mix',
  nameLabel: 'Name',
  defaultName: (n) => `Color ${n}`,
  save: 'Save',
  saved: cameraNoteTexts(true).saved,
  savedNotKept: (name) => `Saved “${name}”, but it will not be kept after the page closes.`,
  close: 'Close',
  openLibrary: 'Library',
  noReading: 'Neither circle has a reading yet.',
  heldNote: cameraNoteTexts(true).heldNote,
};

export function savedColorsTexts(english: boolean): SavedColorsTexts {
  return english ? en : zh;
}
