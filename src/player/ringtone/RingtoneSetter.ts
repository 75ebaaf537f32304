import type { AssetBundle } from '../../platform/AssetBundle';
import type { FileSystem } from '../../platform/FileSystem';
import type { HttpClient } from '../../platform/HttpClient';
import type { MethodChannel } from '../../platform/MethodChannel';
import { RINGTONE_KINDS, type RingtoneKind } from './RingtoneKind';

export const RINGTONE_CHANNEL = 'ringtone_set';

/** Below this level the sound goes to public storage and needs the storage permission. */
export const SCOPED_STORAGE_SDK = 29;

/** A channel answer that is not a truth value. */
export class RingtoneResultError extends Error {
  constructor(method: string, result: unknown) {
    super(`${method} answered ${JSON.stringify(result) ?? String(result)} instead of a truth value`);
    this.name = 'RingtoneResultError';
  }
}

export interface RingtoneSetterDeps {
  readonly channel: MethodChannel;
  readonly assets: AssetBundle;
  readonly files: FileSystem;
  readonly http: HttpClient;
}

/** "audio/mpeg; charset=x" → "audio/mpeg"; no header → null. */
export function mediaTypeOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const [type, subtype] = essence.split('/');
  if (!type || !subtype) return null;
  return `${type}/${subtype}`;
}

/** Copies a track into a file and asks the platform to register it as a system sound. */
export class RingtoneSetter {
  constructor(private readonly deps: RingtoneSetterDeps) {}

  async platformSdk(): Promise<number> {
    const level = await this.deps.channel.invokeMethod<unknown>('getPlatformSdk');
    if (typeof level !== 'number' || !Number.isInteger(level)) throw new RingtoneResultError('getPlatformSdk', level);
    return level;
  }

  setRingtoneFromAsset = (assetPath: string) => this.setFromAsset('ringtone', assetPath);
  setNotificationFromAsset = (assetPath: string) => this.setFromAsset('notification', assetPath);
  setAlarmFromAsset = (assetPath: string) => this.setFromAsset('alarm', assetPath);
  setRingtoneFromNetwork = (url: string) => this.setFromNetwork('ringtone', url);
  setNotificationFromNetwork = (url: string) => this.setFromNetwork('notification', url);
  setAlarmFromNetwork = (url: string) => this.setFromNetwork('alarm', url);

  async setFromAsset(kind: RingtoneKind, assetPath: string): Promise<boolean> {
    const path = await this.preparePath(kind, assetPath);
    const bytes = await this.deps.assets.load(assetPath);
    await this.deps.files.writeFile(path, bytes);
    return this.invoke(kind, { path });
  }

  async setFromNetwork(kind: RingtoneKind, url: string): Promise<boolean> {
    const path = await this.preparePath(kind, url);
    const response = await this.deps.http.get(url);
    if (response.status !== 200) throw new Error(`Network error. Code ${response.status}, ${response.reasonPhrase}`);
    await this.deps.files.writeFile(path, await response.bytes());
    return this.invoke(kind, { path, mimeType: mediaTypeOf(response.header('content-type')) });
  }

  /** The file the sound is copied to: named after the source's last path segment, as it stands. */
  private async preparePath(kind: RingtoneKind, source: string): Promise<string> {
    const level = await this.platformSdk();
    let directory: string;
    if (level > 28) {
      directory = await this.deps.files.temporaryDirectory();
    } else {
      const type = RINGTONE_KINDS[kind].storageDirectory;
      const folders = await this.deps.files.externalStorageDirectories(type);
      const [first] = folders;
      if (first === undefined) throw new Error(`No external storage directory for ${type}`);
      directory = first;
    }
    return `${directory}/${source.slice(source.lastIndexOf('/') + 1)}`;
  }

  private async invoke(kind: RingtoneKind, args: Record<string, unknown>): Promise<boolean> {
    const method = RINGTONE_KINDS[kind].method;
    const result = await this.deps.channel.invokeMethod<unknown>(method, args);
    if (typeof result !== 'boolean') throw new RingtoneResultError(method, result);
    return result;
  }
}
