import { installAppShell, type PrecacheManifest } from './appShell';
import { installKeptStreams } from './keptStreams';
import { installPageDownloads } from './pageDownloads';
import { installPush } from './push';
import { installUpdateHandshake } from './updateHandshake';

declare const self: ServiceWorkerGlobalScope & { readonly __WB_MANIFEST: PrecacheManifest };

const scope = new URL(self.registration.scope);

/** The build setting VITE_KEPT_STREAMS_MB (200 when unset), as the build wrote it in. */
function keptStreamsBudgetMb(): number {
  const env = (import.meta as ImportMeta & { readonly env?: Readonly<Record<string, string | undefined>> }).env;
  const value = Number(env?.VITE_KEPT_STREAMS_MB ?? '');
  return env?.VITE_KEPT_STREAMS_MB && Number.isFinite(value) && value >= 0 ? value : 200;
}

// Fetch routes answer in the order they are installed, the first match winning: a module
// that must see requests before the precache installs its routes before the app shell.
// Nothing here caches answers of telemetry, crash reports or ads; only played tracks are kept.
installUpdateHandshake(self);
installAppShell(self, self.__WB_MANIFEST, scope);
// Played network tracks, kept for offline listening (packaged ones are the precache's).
const keptTracks = installKeptStreams(self, { budgetBytes: keptStreamsBudgetMb() * 1024 * 1024 });
// Whole pages downloaded on purpose: their tracks are kept beside the played ones, never dropped for them.
installPageDownloads(self, keptTracks);
installPush(self, scope);
