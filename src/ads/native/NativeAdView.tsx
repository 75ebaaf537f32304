import { Box, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { NativeAdUnit } from '../../config/AppConfig';
import { NATIVE_AD_VIEW_TYPE } from '../../platform/NativeAds';
import { PlatformView } from '../../toolkit/PlatformView';
import type { AdsContext } from '../AdsContext';
import { AdLoadState } from './AdLoadState';
import { NativeAdController, newControllerId } from './NativeAdController';
import { nativeAdStyle } from './nativeAdStyle';

export interface NativeAdViewProps {
  readonly unit: NativeAdUnit;
  readonly personalised: boolean;
  readonly ads: AdsContext;
  readonly onLoaded: () => void;
  readonly onFailed: () => void;
}

const FILL = { position: 'absolute', inset: 0 } as const;

/** One native ad: its own controller, and the plug-in's view drawn in the theme's colours. */
export function NativeAdView({ unit, personalised, ads, onLoaded, onFailed }: NativeAdViewProps) {
  const [controller] = useState(() => new NativeAdController(newControllerId(), ads.channels));
  const [state, setState] = useState<AdLoadState | undefined>(undefined);
  const actions = useRef({ onLoaded, onFailed });
  // The latest actions, without a new controller when only they change.
  useLayoutEffect(() => {
    actions.current = { onLoaded, onFailed };
  });
  const theme = useTheme();
  const options = useMemo(() => nativeAdStyle(theme), [theme]);

  useEffect(() => {
    const subscription = controller.loadStates.subscribe((next) => {
      setState(next);
      if (next === AdLoadState.loadCompleted) actions.current.onLoaded();
      else if (next === AdLoadState.loadError) actions.current.onFailed();
    });
    controller.init(!personalised);
    return () => {
      subscription.unsubscribe();
      controller.dispose();
    };
  }, [controller, unit, personalised]);

  if (state === AdLoadState.loading || state === AdLoadState.loadError) {
    return <Box sx={FILL} data-testid="native-ad-view" data-state={state} />;
  }
  return (
    <PlatformView
      registry={ads.views}
      viewType={NATIVE_AD_VIEW_TYPE}
      params={{ options, controllerID: controller.id, type: 'full' }}
      onCreated={() => void controller.setAdUnitID(unit.unitId, 1)}
      sx={FILL}
      testId="native-ad-view"
    />
  );
}
