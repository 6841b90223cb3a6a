// The popup menu as the camera page's controls draw it: nothing until it first opens, then the
// menu (in the toolkit's theme, fetched with it), kept drawn so that it closes with its own
// transition.
import { useState } from 'react';
import { lazyPart } from '../controls/lazy_part';
import { inToolkitTheme } from '../controls/toolkit_parts';
import type { PopupMenuProps } from './popup_menu';

export const popupMenu = lazyPart<PopupMenuProps>(
  inToolkitTheme(() => import('./popup_menu').then((module) => module.PopupMenu)),
);

export function LazyPopupMenu(props: PopupMenuProps) {
  const [opened, setOpened] = useState(false);
  if (props.anchorEl !== null && !opened) setOpened(true);
  return opened ? <popupMenu.Part {...props} /> : null;
}
