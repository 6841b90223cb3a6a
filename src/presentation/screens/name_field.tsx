// The name field of the dialogs that keep something under a name (a paint, a colour): focused as
// the dialog opens, at most as long as a kept name may be, Enter saving as the button does.
import TextField from '@mui/material/TextField';
import { MAX_PAINT_NAME_LENGTH } from '../providers/palette_provider';

export function NameField({
  label,
  value,
  onChange,
  onEnter,
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  onEnter: () => void;
  testId: string;
}) {
  return (
    <TextField
      autoFocus
      fullWidth
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onEnter();
      }}
      slotProps={{ htmlInput: { maxLength: MAX_PAINT_NAME_LENGTH, 'data-testid': testId } }}
    />
  );
}
