// The few texts the camera page shows from the saved colours and the recipe before either is
// opened: its save button and its short notes (./camera_notice). A module of their own, so that the
// page's first download carries these lines rather than the library's and the recipe's whole
// texts, which use them from here.
export interface CameraNoteTexts {
  /** The save button over the picture. */
  readonly saveButton: string;
  readonly saved: (name: string) => string;
  /** Said on the camera page once a paint is recorded. */
  readonly recorded: (name: string) => string;
  readonly heldNote: string;
}

const zh: CameraNoteTexts = {
  saveButton: '保存颜色',
  saved: (name) => `已保存“${name}”`,
  recorded: (name) => `已记录颜料“${name}”`,
  heldNote: '已设为目标 (锁定)，双击目标圆圈可解锁',
};

const en: CameraNoteTexts = {
  saveButton: 'Save Color',
  saved: (name) => `Saved “${name}”`,
  recorded: (name) => `Recorded “${name}”`,
  heldNote: 'Set as the target (locked); double-tap the target to unlock.',
};

export function cameraNoteTexts(english: boolean): CameraNoteTexts {
  return english ? en : zh;
}
