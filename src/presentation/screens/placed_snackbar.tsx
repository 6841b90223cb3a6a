// A short note of the camera page drawn as the toolkit's snackbar, placed above the instruction
// panel clear of the markers and of the other notes (./placed_note). Its code comes with the
// toolkit, fetched when such a note first shows (./calibration_support), or earlier.
import Snackbar from '@mui/material/Snackbar';
import { PLACED_SNACKBAR_SX, snackbarOfContent, usePlacedNote } from './placed_note';

export interface PlacedSnackbarProps {
  /** Its rank among the page's notes (`NOTE_RANK`). */
  readonly rank: number;
  readonly open: boolean;
  readonly autoHideDuration: number;
  readonly message: string;
  /** It has been shown its time. */
  readonly onClose: () => void;
  readonly testId: string;
  /** Its content's role where it is not the snackbar's own ("alert"). */
  readonly role?: string;
}

export function PlacedSnackbar({
  rank,
  open,
  autoHideDuration,
  message,
  onClose,
  testId,
  role,
}: PlacedSnackbarProps) {
  const placed = usePlacedNote<HTMLDivElement>(rank, 'abovePanel', open, {
    positioned: snackbarOfContent,
  });
  const content = { 'data-testid': testId, ref: placed, ...(role === undefined ? {} : { role }) };
  return (
    <Snackbar
      open={open}
      autoHideDuration={autoHideDuration}
      // No touch stops at it, so nothing on the page is blocked.
      sx={PLACED_SNACKBAR_SX}
      onClose={(_event, reason) => {
        // A touch elsewhere is the work going on, not a dismissal.
        if (reason !== 'clickaway') onClose();
      }}
      message={message}
      slotProps={{ content: content as object }}
    />
  );
}
