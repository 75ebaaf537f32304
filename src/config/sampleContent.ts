import { privacyPolicyText } from './content/privacyPolicy';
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
  readonly privacyPolicyText: string;
  readonly rateMessage: string;
  /** The crash service's client key URL of this build's content; empty sends nothing unless the build setting names one. */
  readonly crashReportingDsn: string;
}

export const sampleContent: SampleContent = {
  album: sampleAlbum,
  pageIds: samplePageIds,
  componentKeys: sampleComponentKeys,
  packagedTracks,
  networkLists: { onlinePlayer1: onlinePlayer1Tracks, onlinePlayer2: onlinePlayer2Tracks, onlinePlayer3: onlinePlayer3Tracks },
  images: sampleImages,
  privacyPolicyText,
  rateMessage,
  crashReportingDsn: '',
};
