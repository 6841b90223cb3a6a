// The palette dialog and the paint-recording flow as the recipe panel opens them: each is a chunk
// of its own (with the toolkit's text fields, radios and checkboxes), fetched at its first
// opening, or earlier by its `prefetch`.
import { lazyLayer } from '../controls/lazy_part';
import type { ModalHostApi } from '../controls/modal_host';

export const paletteDialog = lazyLayer(() =>
  import('./palette_dialog').then((module) => module.PaletteDialog),
);

export const recordPaintFlow = lazyLayer(() =>
  import('./record_paint_flow').then((module) => module.RecordPaintFlow),
);

export function showPaletteDialog(host: ModalHostApi): void {
  host.show(paletteDialog.render({}));
}

export function showRecordPaintDialog(host: ModalHostApi): void {
  host.show(recordPaintFlow.render({}));
}
