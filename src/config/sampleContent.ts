import { rateMessage } from './content/rateMessage';
import {
  onlinePlayer1Tracks,
  onlinePlayer2Tracks,
  onlinePlayer3Tracks,
  packagedTracks,
  sampleAlbum,
  sampleComponentKeys,
  sampleImages,
  samplePageIds,
} from './content/sampleAssets';

/** The content of one build: ids, tracks, pictures and texts the configuration is made of. */
export interface SampleContent {
  readonly album: string;
  readonly pageIds: typeof samplePageIds;
  readonly componentKeys: typeof sampleComponentKeys;
  readonly packagedTracks: readonly { readonly location: string; readonly title: string }[];
  readonly networkLists: {
    readonly onlinePlayer1: readonly { readonly path: string; readonly title: string }[];
    readonly onlinePlayer2: readonly { readonly path: string; readonly title: string }[];
    readonly onlinePlayer3: readonly { readonly path: string; readonly title: string }[];
  };
  readonly images: typeof sampleImages;
  /** The privacy policy's text, loaded once, when first asked for. */
  readonly loadPrivacyPolicyText: () => Promise<string>;
  readonly rateMessage: string;
  /** The crash service's client key URL of this build's content; empty sends nothing unless the build setting names one. */
  readonly crashReportingDsn: string;
}

let privacyPolicyText: Promise<string> | undefined;
/** Pages of text only the launch notice shows: a chunk of their own, out of the start. */
function loadPrivacyPolicyText(): Promise<string> {
  privacyPolicyText ??= import('./content/privacyPolicy').then(
    (module) => module.privacyPolicyText,
    (error: unknown) => {
      // A later ask tries again.
      privacyPolicyText = undefined;
      throw error;
    },
  );
  return privacyPolicyText;
}

export const sampleContent: SampleContent = {
  album: sampleAlbum,
  pageIds: samplePageIds,
  componentKeys: sampleComponentKeys,
  packagedTracks,
  networkLists: { onlinePlayer1: onlinePlayer1Tracks, onlinePlayer2: onlinePlayer2Tracks, onlinePlayer3: onlinePlayer3Tracks },
  images: sampleImages,
  loadPrivacyPolicyText,
  rateMessage,
  crashReportingDsn: '',
};
