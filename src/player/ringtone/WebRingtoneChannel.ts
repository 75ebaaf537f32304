import type { FileSystem } from '../../platform/FileSystem';
import { type ChannelHost, type MethodCall, notImplemented, PlatformException } from '../../platform/MethodChannel';
import type { RingtoneKind } from './RingtoneKind';
import { RINGTONE_CHANNEL, SCOPED_STORAGE_SDK } from './RingtoneSetter';
import type { SoundFileOffers } from './SoundFileOffers';

/**
 * A browser keeps the app's files in its own private storage, like a system with scoped
 * storage does, so the web side reports that level: sounds are prepared in the temporary folder.
 */
export const WEB_RINGTONE_SDK = SCOPED_STORAGE_SDK;

/** A web page is never allowed to change system sounds; the app treats this answer silently. */
export const WEB_WRITE_SETTINGS_MESSAGE = 'This web app was not granted  this permission: android.permission.WRITE_SETTINGS.';

const METHOD_KINDS: Readonly<Record<string, RingtoneKind>> = {
  setRingtone: 'ringtone',
  setNotification: 'notification',
  setAlarm: 'alarm',
};

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

export interface WebRingtoneDeps {
  readonly files: FileSystem;
  /** Where prepared files are handed to the listener; a sheet must be showing them. */
  readonly offers: SoundFileOffers;
}

function decodedName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function mimeTypeFor(fileName: string, given: unknown): string {
  if (typeof given === 'string' && /^[\w.+-]+\/[\w.+-]+$/.test(given)) return given;
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}

/**
 * The web platform side of "ringtone_set". A page cannot change the phone's sounds, so it
 * never answers true: it hands the prepared file to the listener to save, with a note on
 * where to pick it, and then answers that it was not allowed to write system settings.
 * It answers false when the file cannot be offered at all.
 */
export function registerWebRingtoneChannel(host: ChannelHost, deps: WebRingtoneDeps): () => void {
  const setSound = async (kind: RingtoneKind, args: unknown): Promise<boolean> => {
    const path = (args as { path?: unknown } | undefined)?.path;
    if (typeof path !== 'string') throw new PlatformException('ARGUMENT', 'A "path" text is required');
    // Only files the app prepared itself are handed out.
    const folder = await deps.files.temporaryDirectory();
    if (!path.startsWith(`${folder}/`) || path.slice(folder.length + 1).includes('/')) {
      throw new PlatformException('ARGUMENT', `Not a prepared sound file: ${path}`);
    }
    if (!deps.offers.shown) return false;
    let bytes: Uint8Array;
    try {
      bytes = await deps.files.readFile(path);
    } catch {
      return false;
    }
    const fileName = decodedName(path);
    await deps.offers.offer({ kind, fileName, mimeType: mimeTypeFor(fileName, (args as { mimeType?: unknown }).mimeType), bytes });
    throw new PlatformException('PERMISSION_DENIED', WEB_WRITE_SETTINGS_MESSAGE);
  };

  return host.register(RINGTONE_CHANNEL, async (call: MethodCall) => {
    if (call.method === 'getPlatformSdk') return WEB_RINGTONE_SDK;
    const kind = METHOD_KINDS[call.method];
    if (!kind) notImplemented(RINGTONE_CHANNEL, call);
    return setSound(kind, call.arguments);
  });
}
