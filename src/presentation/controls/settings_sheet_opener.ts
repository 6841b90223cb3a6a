// The settings sheet as a page opens it: its code (with the toolkit's slider, chips and drawer) is
// fetched at its first opening, or earlier by `prefetch`.
import { lazyLayer } from './lazy_part';
import type { ModalHostApi } from './modal_host';

export const settingsSheet = lazyLayer(() =>
  import('./settings_bottom_sheet').then((module) => module.SettingsSheetLayer),
);

/** Opens the settings sheet over the page that owns `host`; returns at once. */
export function showSettingsSheet(host: ModalHostApi): void {
  host.show(settingsSheet.render({}));
}
