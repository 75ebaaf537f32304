export type Permission = 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface PermissionRequester {
  request(permission: Permission): Promise<PermissionStatus>;
}

/** On the web the storage permission is the request to keep the app's files. */
export class WebPermissionRequester implements PermissionRequester {
  async request(permission: Permission): Promise<PermissionStatus> {
    if (permission !== 'storage') return 'denied';
    if (!navigator.storage?.persist) return 'denied';
    try {
      return (await navigator.storage.persist()) ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
}
