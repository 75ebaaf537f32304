import type { TrackSource } from '../config/AppConfig';
import { AssetLoadError } from '../platform/AssetBundle';
import { FileSystemError } from '../platform/FileSystem';
import { HttpTimeoutError } from '../platform/HttpClient';
import type { ErrorHook } from '../platform/Logger';
import { errorMessage, TracksStatus, type PlayerState } from './PlayerState';
import { TrackRepository } from './TrackRepository';

export const NO_TRACKS_ERROR = errorMessage(
  'No audio tracks found',
  'No audio tracks have been added yet. Please, contact the developer.',
);
export const TRACKS_TIMEOUT_ERROR = errorMessage('Network error', 'Failed to get audio tracks. Is the device online?.');
export const TRACKS_FILE_ERROR = errorMessage('Network error', 'Failed to get audio track. Is the device online?.');
export const TRACKS_OTHER_ERROR = errorMessage('Error', 'There was an error while trying to open audio tracks.');

function isTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError || (error instanceof Error && error.name === 'TimeoutError');
}

function isFileSystemError(error: unknown): boolean {
  return error instanceof FileSystemError || error instanceof AssetLoadError;
}

/** A page's tracks, or why there are none, as the page's state tells it. */
export async function loadPageTracks(source: TrackSource, errorHook: ErrorHook): Promise<Partial<Pick<PlayerState, 'tracksStatus' | 'tracks' | 'error'>>> {
  try {
    const tracks = await new TrackRepository(source).getTracks();
    if (tracks.length > 0) return { tracksStatus: TracksStatus.tracksLoaded, tracks };
    return { tracksStatus: TracksStatus.tracksEmpty, error: NO_TRACKS_ERROR };
  } catch (error) {
    if (isTimeout(error)) return { tracksStatus: TracksStatus.tracksError, error: TRACKS_TIMEOUT_ERROR };
    if (isFileSystemError(error)) return { tracksStatus: TracksStatus.tracksError, error: TRACKS_FILE_ERROR };
    errorHook(String(error));
    return { tracksStatus: TracksStatus.tracksError, error: TRACKS_OTHER_ERROR };
  }
}
