import { lazy, Suspense } from 'react';
import { useAppConfig } from '../../chrome/AppContext';
import { ThemeScope } from '../../toolkit/ThemeScope';
import { useHolder } from '../../toolkit/useHolder';
import type { SoundFileOffers, SoundFileOffersState } from './SoundFileOffers';

// The sheet's code is fetched the first time a sound is offered, never at start.
const SoundFileOfferSheet = lazy(() => import('./SoundFileOfferSheet').then((module) => ({ default: module.SoundFileOfferSheet })));

const wantedChanged = (previous: SoundFileOffersState, next: SoundFileOffersState) => previous.sheetWanted !== next.sheetWanted;

/** Where the app-wide sound-file sheet goes: empty until the first offer asks for it. */
export function SoundFileSheetSlot({ offers }: { offers: SoundFileOffers }) {
  const { sheetWanted } = useHolder(offers, wantedChanged);
  const config = useAppConfig();
  if (!sheetWanted) return null;
  return (
    <ThemeScope spec={config.appTheme}>
      <Suspense fallback={null}>
        <SoundFileOfferSheet offers={offers} />
      </Suspense>
    </ThemeScope>
  );
}
