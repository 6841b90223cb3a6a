// The guided white-paper calibration over the camera page: first the instructions with a start
// control (the person positions the sheet first), then a progress bar while the mixing state
// measures about a second of frames, then nothing (the calibration is in force) or why it was
// refused. The picture stays visible above the card so that the sheet can be framed; the layer
// takes every touch, so no marker moves meanwhile.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNotifier, useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { calibrationTexts } from './calibration_texts';

const selectRun = (state: ColorMixState) => ({
  run: state.calibrationRun,
  hasCalibration: state.calibration !== null,
  english: state.appLanguage === AppLanguage.en,
});

const stopPropagation = (event: { stopPropagation(): void }) => event.stopPropagation();

export function CalibrationOverlay() {
  const guideOpen = useWatch(calibrationGuideProvider, (state) => state.open);
  const { run, hasCalibration, english } = useWatch(colorMixProvider, selectRun, shallowEqual);
  const guide = useNotifier(calibrationGuideProvider);
  const notifier = useNotifier(colorMixProvider);
  if (!guideOpen && run.phase === 'idle') return null;
  const texts = calibrationTexts(english);

  let title = texts.title;
  let body: ReactNode;
  let actions: ReactNode;
  if (run.phase === 'measuring') {
    body = (
      <>
        <Message>{texts.measuring}</Message>
        <LinearProgress
          variant="determinate"
          value={Math.round(run.progress * 100)}
          aria-label={texts.measuring}
          sx={{ mt: '16px', height: 6, borderRadius: 3 }}
        />
      </>
    );
    actions = (
      <Action focused onClick={() => notifier.cancelCalibration()}>
        {texts.cancel}
      </Action>
    );
  } else if (run.phase === 'refused') {
    title = texts.refusedTitle;
    body = (
      <>
        <Message role="alert">{texts.refusals[run.reason]}</Message>
        {hasCalibration ? <Message muted>{texts.earlierKept}</Message> : null}
      </>
    );
    actions = (
      <>
        <Action onClick={() => notifier.dismissCalibrationRefusal()}>{texts.close}</Action>
        <Action
          primary
          focused
          onClick={() => {
            // Back to the positioning step: whatever went wrong is put right before measuring.
            notifier.dismissCalibrationRefusal();
            guide.open();
          }}
        >
          {texts.tryAgain}
        </Action>
      </>
    );
  } else {
    body = <Message>{texts.instruction}</Message>;
    actions = (
      <>
        <Action onClick={() => guide.close()}>{texts.cancel}</Action>
        <Action
          primary
          focused
          onClick={() => {
            guide.close();
            notifier.startCalibration();
          }}
        >
          {texts.start}
        </Action>
      </>
    );
  }

  return (
    <Box
      data-testid="calibration-overlay"
      role="dialog"
      aria-labelledby="calibration-title"
      lang={english ? 'en' : 'zh-CN'}
      onPointerDown={stopPropagation}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        // The edge of the view, which the sheet should reach past.
        boxShadow: 'inset 0 0 0 3px rgba(255, 255, 255, 0.6)',
        touchAction: 'none',
      }}
    >
      <Box
        sx={{
          m: '12px',
          mb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
          p: '20px',
          borderRadius: '20px',
          // Opaque: the panel's texts beneath would show through and muddle the card's.
          bgcolor: '#121212',
          color: '#FFFFFF',
          textAlign: 'left',
        }}
      >
        <Typography
          id="calibration-title"
          component="h2"
          sx={{ fontSize: 20, fontWeight: 700, lineHeight: 1.3, mb: '8px' }}
        >
          {title}
        </Typography>
        {body}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '12px', mt: '20px' }}>
          {actions}
        </Box>
      </Box>
    </Box>
  );
}

function Message({
  children,
  muted = false,
  role,
}: {
  children: string;
  muted?: boolean;
  role?: 'alert';
}) {
  return (
    <Typography
      role={role}
      sx={{
        fontSize: 15,
        lineHeight: 1.5,
        color: muted ? 'rgba(255, 255, 255, 0.7)' : '#FFFFFF',
        mt: muted ? '8px' : 0,
      }}
    >
      {children}
    </Typography>
  );
}

/** `focused`: the step's main control, which takes the keyboard focus when the step shows. */
function Action({
  children,
  onClick,
  primary = false,
  focused = false,
}: {
  children: string;
  onClick: () => void;
  primary?: boolean;
  focused?: boolean;
}) {
  return (
    <Button
      variant={primary ? 'contained' : 'text'}
      disableElevation
      autoFocus={focused}
      onClick={onClick}
      sx={{
        fontSize: 16,
        fontWeight: 700,
        textTransform: 'none',
        ...(primary ? {} : { color: '#FFFFFF' }),
      }}
    >
      {children}
    </Button>
  );
}
