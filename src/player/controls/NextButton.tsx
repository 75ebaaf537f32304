import { memo } from 'react';
import { useHolder } from '../../toolkit/useHolder';
import { Icons } from '../../toolkit/icons';
import { usePlayerController } from '../PlayerControllerContext';
import { ControlIconButton } from './ControlIconButton';
import { canSkipToNext, currentItemOrActiveChanged } from './skipRules';

function NextButtonView() {
  const controller = usePlayerController();
  const state = useHolder(controller, currentItemOrActiveChanged);
  return (
    <ControlIconButton
      label="Next"
      glyph={Icons.next}
      size={26}
      disabled={!canSkipToNext(state)}
      onClick={() => void controller.skipToNext()}
      actsOnTap
    />
  );
}

export const NextButton = memo(NextButtonView);
