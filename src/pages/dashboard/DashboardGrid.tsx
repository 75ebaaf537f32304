import { useCallback, useMemo, useState } from 'react';
import type { DashboardComponent } from '../../config/AppConfig';
import type { ThemeSpec } from '../../config/style';
import { StaggeredGrid, type StaggeredTile } from '../../toolkit/StaggeredGrid';
import { type CardRemovalNotice, CardRemovalListener } from './CardRemovalNotice';
import { DashboardComponentView } from './DashboardComponentView';

export interface DashboardGridProps {
  /** The dashboard's resolved components; the grid works on its own copy. */
  readonly components: readonly DashboardComponent[];
  readonly columns: number;
  readonly openLink: (url: string) => void;
  /** The dashboard's theme. */
  readonly spec: ThemeSpec;
}

/**
 * The dashboard's staggered grid. A failed native-ad card leaves it for as long as this
 * view lives; the resolved list keeps the card, so the next visit asks for a new ad.
 */
export function DashboardGrid({ components, columns, openLink, spec }: DashboardGridProps) {
  const [working, setWorking] = useState<readonly DashboardComponent[]>(() => [...components]);

  const onNotice = useCallback(({ card }: CardRemovalNotice) => {
    setWorking((list) => {
      const index = list.indexOf(card);
      return index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)];
    });
    return true;
  }, []);

  // Keys are not unique (a player files its buttons under the dashboard's id), so each
  // tile's identity is its key and how often that key came before it.
  const tiles = useMemo<StaggeredTile[]>(() => {
    const seen = new Map<string, number>();
    return working.map((component) => {
      const id = `${component.kind}:${component.key}`;
      const occurrence = seen.get(id) ?? 0;
      seen.set(id, occurrence + 1);
      return {
        key: `${id}:${occurrence}`,
        span: component.tile,
        child: <DashboardComponentView component={component} openLink={openLink} spec={spec} />,
      };
    });
  }, [working, openLink, spec]);

  return (
    <CardRemovalListener onNotice={onNotice}>
      <StaggeredGrid columns={columns} tiles={tiles} />
    </CardRemovalListener>
  );
}
