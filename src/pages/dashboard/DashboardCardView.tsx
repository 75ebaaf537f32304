import type { CSSProperties, ReactNode } from 'react';
import { useAppServices } from '../../chrome/AppContext';
import type { DashboardButton, LinkCard } from '../../config/AppConfig';
import type { CardShape, EdgeInsets, ThemeSpec } from '../../config/style';
import { useNavigator } from '../../toolkit/navigator/NavigatorContext';
import { pictureCss } from '../../toolkit/pictureCss';
import { configuredTextCss, themeTextCss, withAlpha } from '../../toolkit/textStyles';
import './dashboardCard.css';

export const LABEL_PANEL_MIN_HEIGHT = 67;

export function marginCss(insets: EdgeInsets): string {
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

export interface CardFrameProps {
  readonly shape: CardShape;
  readonly margin: EdgeInsets;
  readonly children: ReactNode;
}

/** A flat, transparent card, clipped to its rounded shape, its border painted over its content. */
export function CardFrame({ shape, margin, children }: CardFrameProps) {
  const radius = `${shape.radius}px`;
  return (
    <div className="dashboard-card" style={{ margin: marginCss(margin) }}>
      <div className="dashboard-card__clip" style={{ borderRadius: radius }}>
        {children}
        <div aria-hidden className="dashboard-card__border" style={{ borderRadius: radius, border: `${shape.borderWidth}px solid ${shape.borderColor}` }} />
      </div>
    </div>
  );
}

interface CardContentProps {
  readonly card: DashboardButton | LinkCard;
  readonly spec: ThemeSpec;
  readonly onTap: () => void;
}

function CardContent({ card, spec, onTap }: CardContentProps) {
  const { platform } = useAppServices();
  const scheme = spec.colorScheme;
  const labelCss: CSSProperties = card.labelStyle ? configuredTextCss(card.labelStyle, spec) : { ...themeTextCss(spec, 'headline6'), color: scheme.onSurface };
  const secondCss: CSSProperties = card.secondaryStyle
    ? configuredTextCss(card.secondaryStyle, spec)
    : { ...themeTextCss(spec, 'subtitle2'), color: scheme.onSurface };
  const image = card.cardImage;
  return (
    <button type="button" className="dashboard-card__tap" onClick={onTap} aria-label={card.label} style={{ color: scheme.onSurface }}>
      {image ? (
        <span aria-hidden className="dashboard-card__picture dashboard-card__picture--photo" style={{ backgroundImage: pictureCss(platform.assets, image.asset) }} />
      ) : (
        // Without a picture the card would be a bare outline: a faint wash of the theme's
        // accent stands in for it.
        <span
          aria-hidden
          className="dashboard-card__picture"
          style={{
            background: `radial-gradient(120% 70% at 50% 0%, ${withAlpha(scheme.primary, 0.32)} 0%, ${withAlpha(scheme.primary, 0)} 70%), linear-gradient(180deg, ${withAlpha(scheme.primaryVariant, 0.18)} 0%, ${withAlpha(scheme.primaryVariant, 0.42)} 100%)`,
            backdropFilter: 'blur(6px)',
          }}
        />
      )}
      <span data-testid="label-panel" className="dashboard-card__panel" style={{ minHeight: LABEL_PANEL_MIN_HEIGHT, backgroundColor: card.panelColor }}>
        <span style={{ ...labelCss, lineHeight: 1.25, textShadow: image ? '0 1px 4px rgba(0,0,0,0.5)' : undefined }}>{card.label}</span>
        <span style={{ ...secondCss, lineHeight: 1.3, minHeight: '1.3em' }}>{card.secondLine}</span>
      </span>
    </button>
  );
}

/** A dashboard button: opens its target page through the page-open gate. */
export function DashboardButtonView({ button, spec }: { button: DashboardButton; spec: ThemeSpec }) {
  const { navigationService } = useAppServices();
  const navigator = useNavigator();
  return (
    <CardFrame shape={button.cardShape} margin={button.cardMargin}>
      <CardContent card={button} spec={spec} onTap={() => navigationService.openPage(navigator, button.targetPage)} />
    </CardFrame>
  );
}

/** A link card: leaves the app for its URL. */
export function LinkCardView({ card, spec, openLink }: { card: LinkCard; spec: ThemeSpec; openLink: (url: string) => void }) {
  return (
    <CardFrame shape={card.cardShape} margin={card.cardMargin}>
      <CardContent card={card} spec={spec} onTap={() => openLink(card.url)} />
    </CardFrame>
  );
}
