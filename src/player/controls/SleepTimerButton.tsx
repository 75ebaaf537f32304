import { alpha, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, useTheme } from '@mui/material';
import { memo, useEffect, useId, useState } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import { usePageMessenger } from '../../chrome/frame/PageMessenger';
import { AudioProcessingState } from '../../platform/mediaService/PlaybackState';
import { Glyph } from '../../toolkit/Glyph';
import { useModalRoute } from '../../toolkit/navigator/useModalRoute';
import { useHolder } from '../../toolkit/useHolder';
import { Icons } from '../../toolkit/icons';
import { usePlayerController } from '../PlayerControllerContext';
import { countdownText, spokenDuration } from './countdownText';
import { SleepTimer } from './SleepTimer';
import { SleepTimerSheet } from './SleepTimerSheet';

export const SLEEP_TIMER_ENDED = 'Sleep timer ended: playback paused.';
export const SLEEP_TIMER_OFF = 'Sleep timer off.';

/**
 * "Sleep timer" opens the sheet; while a timer runs the button shows what is left (of the
 * duration, or of the track when it stops at the track's end) and a tap asks whether to turn
 * it off, so a stray tap never loses it. Starting, turning off and running out show in a snack
 * bar, which the page's polite announcer also speaks. The timer belongs to the page: it is
 * cancelled when the page closes.
 */
function SleepTimerButtonView() {
  const controller = usePlayerController();
  const { platform } = useAppServices();
  const { isActivePlayer } = useHolder(controller, (previous, next) => previous.isActivePlayer !== next.isActivePlayer);
  const [timer] = useState(
    () =>
      new SleepTimer(platform.timers, {
        pause: () => controller.pause(),
        setVolume: (volume) => controller.setVolume(volume),
        track: () => {
          const state = controller.state;
          return {
            id: state.currentItem?.id,
            positionMs: state.position,
            durationMs: state.duration,
            completed: state.playbackState?.processingState === AudioProcessingState.completed,
          };
        },
      }),
  );
  useEffect(() => () => timer.close(), [timer]);
  const messenger = usePageMessenger();
  const tell = (text: string) => messenger.hideCurrentAndShow({ text, tone: 'default' });
  useEffect(() => {
    const subscription = timer.expired.subscribe(() => messenger.hideCurrentAndShow({ text: SLEEP_TIMER_ENDED, tone: 'default' }));
    return () => subscription.unsubscribe();
  }, [timer, messenger]);
  const { running, remainingSeconds, mode, trackSecondsLeft } = useHolder(timer);
  const label = !running
    ? 'Sleep timer'
    : mode === 'endOfTrack'
      ? trackSecondsLeft === undefined
        ? 'End of track'
        : `End of track · ${countdownText(trackSecondsLeft)}`
      : countdownText(remainingSeconds);
  const sheet = useModalRoute();
  const confirm = useModalRoute<boolean>();
  const ids = useId();
  // A timer that runs out while the question is open leaves nothing to turn off.
  const closeConfirm = confirm.close;
  useEffect(() => {
    if (!running) closeConfirm(false);
  }, [running, closeConfirm]);
  const scheme = useTheme().palette.scheme;

  const onClick = () => {
    if (!isActivePlayer) return;
    if (running) void confirm.show();
    else void sheet.show();
  };

  return (
    <>
      <Button
        variant="outlined"
        color="inherit"
        onClick={onClick}
        aria-label={running ? `Sleep timer, ${label}` : 'Sleep timer'}
        aria-haspopup="dialog"
        startIcon={<Glyph glyph={running ? Icons.sleepTimerRunning : Icons.sleepTimer} size={20} />}
        sx={{
          textTransform: 'none',
          borderRadius: '3px',
          border: `0.3px solid ${alpha(scheme.onBackground, 0.5)}`,
          '&:hover': { border: `0.3px solid ${alpha(scheme.onBackground, 0.8)}` },
          px: 1.5,
          minHeight: 48,
          fontVariantNumeric: 'tabular-nums',
          // A long countdown or large text wraps inside the button rather than under its neighbours.
          minWidth: 0,
          flexShrink: 1,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          lineHeight: 1.25,
        }}
      >
        {label}
      </Button>
      <SleepTimerSheet
        modal={sheet}
        initialSeconds={remainingSeconds}
        onPick={(seconds) => timer.pick(seconds)}
        onStart={() => {
          if (timer.start()) tell(`Sleep timer on: playback pauses in ${spokenDuration(timer.state.remainingSeconds)}.`);
        }}
        onEndOfTrack={() => {
          timer.startEndOfTrack();
          tell('Sleep timer on: playback pauses at the end of this track.');
        }}
      />
      <Dialog
        open={confirm.open}
        onClose={() => confirm.close(false)}
        aria-labelledby={`${ids}-title`}
        aria-describedby={`${ids}-text`}
      >
        <DialogTitle id={`${ids}-title`}>Turn off the sleep timer?</DialogTitle>
        <DialogContent>
          <DialogContentText id={`${ids}-text`}>
            {mode === 'endOfTrack' ? 'Playback pauses at the end of this track.' : `Playback pauses in ${spokenDuration(remainingSeconds)}.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button autoFocus onClick={() => confirm.close(false)} sx={{ textTransform: 'none' }}>
            Keep
          </Button>
          <Button
            onClick={() => {
              confirm.close(true);
              timer.cancel();
              tell(SLEEP_TIMER_OFF);
            }}
            sx={{ textTransform: 'none', fontWeight: 700 }}
          >
            Turn off
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

export const SleepTimerButton = memo(SleepTimerButtonView);
