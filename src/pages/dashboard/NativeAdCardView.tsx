import { useMemo } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import type { NativeAdCard } from '../../config/AppConfig';
import type { ThemeSpec } from '../../config/style';
import { ThemeScope } from '../../toolkit/ThemeScope';
import { useCardRemovalNotice } from './CardRemovalNotice';
import { CardFrame } from './DashboardCardView';
import { pictureCss } from '../../toolkit/pictureCss';

/**
 * A card hosting a native ad over its picture. When no ad can be shown here the card
 * shows the picture alone; an ad that fails before loading takes the card out of the grid.
 */
export function NativeAdCardView({ card, spec }: { card: NativeAdCard; spec: ThemeSpec }) {
  const { nativeAdManager, platform } = useAppServices();
  const notify = useCardRemovalNotice();
  // One holder per card view: a new one would ask for a new ad.
  const holder = useMemo(
    () => nativeAdManager.createHolder(card.hostDashboard, () => notify({ card })),
    [nativeAdManager, card, notify],
  );
  return (
    <CardFrame shape={card.cardShape} margin={card.cardMargin}>
      <div
        data-testid="native-ad-card"
        // With an ad over it the card is a group the ad's own link and label live in (not a
        // landmark: a dashboard holds several); a picture role would hide them.
        role={holder ? 'group' : 'img'}
        aria-label="Sponsored"
        style={{
          flex: 1,
          position: 'relative',
          display: 'flex',
          backgroundColor: card.cardColor,
          backgroundImage: card.cardImage ? pictureCss(platform.assets, card.cardImage.asset) : undefined,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        }}
      >
        {/* The ad's views are the component toolkit's; they load with it. */}
        {holder ? <ThemeScope spec={spec}>{holder}</ThemeScope> : null}
      </div>
    </CardFrame>
  );
}
