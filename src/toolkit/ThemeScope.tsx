import { type ReactNode, Suspense, use } from 'react';
import type { ThemeSpec } from '../config/style';

type ScopeModule = typeof import('./ComponentThemeScope');

let loaded: ScopeModule | undefined;
let loading: Promise<ScopeModule> | undefined;

/**
 * The component toolkit and its theme load with the first view that needs them, not with
 * the start route, which is drawn with plain elements. Views that load their code anyway
 * load this with it, so they never wait a second round trip.
 */
export function loadThemeScope(): Promise<ScopeModule> {
  loading ??= import('./ComponentThemeScope').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // Tried again by the next view that asks (the network may be back).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function LoadedScope({ spec, children }: { spec: ThemeSpec; children: ReactNode }) {
  const { ComponentThemeScope } = loaded ?? use(loadThemeScope());
  return <ComponentThemeScope spec={spec}>{children}</ComponentThemeScope>;
}

/**
 * The toolkit's theme of `spec` for the views inside, which show once it is there (at once
 * when it already is: no fallback frame).
 */
export function ThemeScope({ spec, children, fallback = null }: { spec: ThemeSpec; children: ReactNode; fallback?: ReactNode }) {
  // One shape whether loaded or not, so nothing inside is mounted again when it arrives.
  return (
    <Suspense fallback={fallback}>
      <LoadedScope spec={spec}>{children}</LoadedScope>
    </Suspense>
  );
}
