import { memo } from 'react';
import { useHolder } from '../../toolkit/useHolder';
import { Icons } from '../../toolkit/icons';
import { usePlayerController } from '../PlayerControllerContext';
import { ControlIconButton } from './ControlIconButton';
import { canSkipToPrevious, currentItemOrActiveChanged } from './skipRules';

function PreviousButtonView() {
  const controller = usePlayerController();
  const state = useHolder(controller, currentItemOrActiveChanged);
  return (
    <ControlIconButton
      label="Previous"
      glyph={Icons.previous}
      size={26}
      disabled={!canSkipToPrevious(state)}
      onClick={() => void controller.skipToPrevious()}
      actsOnTap
    />
  );
}

export const PreviousButton = memo(PreviousButtonView);
