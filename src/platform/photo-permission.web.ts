/**
 * The photo-library permission. A browser saves a download where its user chooses, so there is
 * nothing to ask: always granted.
 */
export type PhotoPermissionStatus = 'granted' | 'limited' | 'permanentlyDenied' | 'ask';

export interface PhotoPermission {
  status(): Promise<PhotoPermissionStatus>;
  request(): Promise<void>;
  openSettings(): Promise<void>;
}

export const browserPermission: PhotoPermission = {
  status: async () => 'granted',
  request: async () => {},
  openSettings: async () => {},
};

export function photoPermission(): PhotoPermission {
  return browserPermission;
}
