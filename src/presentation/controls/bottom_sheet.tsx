// A modal sheet that rises from the bottom of the screen, for the layers a <ModalHost> shows:
// the settings and the mix's details. Closed by a swipe down, the backdrop or the back action;
// never opened by a swipe (the pages decide what opens it).
import type { ReactNode } from 'react';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useWatch } from '../holders/react_binding';
import { browserTraitsProvider } from '../providers/browser_traits';
import type { ModalLayerProps } from './modal_host';

export interface BottomSheetProps extends ModalLayerProps {
  /** The sheet's tallest, as CSS; on a shorter screen its content scrolls (overflow-y: auto). */
  readonly maxHeight: string;
  /** The id of the heading that names the sheet's dialog. */
  readonly labelledBy: string;
  readonly children: ReactNode;
}

const noop = () => {};

export function BottomSheet({
  open,
  close,
  onExited,
  maxHeight,
  labelledBy,
  children,
}: BottomSheetProps) {
  // iOS Safari runs its own edge-swipe back gesture and stutters with the backdrop transition.
  const iosSafari = useWatch(browserTraitsProvider, (traits) => traits.iosSafari);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={close}
      onOpen={noop}
      disableSwipeToOpen
      disableBackdropTransition={!iosSafari}
      disableDiscovery={iosSafari}
      slotProps={{
        transition: { onExited },
        paper: {
          sx: { maxHeight },
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelledBy,
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
