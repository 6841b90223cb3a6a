// A short menu of actions under the control that opened it, drawn with the toolkit's menu: a
// chunk of its own (with the popover and list it needs), fetched through `popupMenu` when a menu
// first opens, or earlier by its `prefetch`.
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';

export interface PopupMenuItem {
  readonly key: string;
  readonly label: ReactNode;
  readonly onClick: () => void;
  readonly disabled?: boolean;
  readonly selected?: boolean;
}

export interface PopupMenuProps {
  readonly anchorEl: HTMLElement | null;
  readonly onClose: () => void;
  readonly items: readonly PopupMenuItem[];
}

export function PopupMenu({ anchorEl, onClose, items }: PopupMenuProps) {
  return (
    <Menu
      anchorEl={anchorEl}
      open={anchorEl !== null}
      onClose={onClose}
      onPointerDown={(event) => event.stopPropagation()}
    >
      {items.map(({ key, label, onClick, disabled = false, selected = false }) => (
        <MenuItem key={key} disabled={disabled} selected={selected} onClick={onClick}>
          {label}
        </MenuItem>
      ))}
    </Menu>
  );
}
