/**
 * The photo-library permission (full read and write access), reduced to what the download flow
 * decides on: granted, limited to a selection, refused for good, or still worth asking.
 */
export type PhotoPermissionStatus = 'granted' | 'limited' | 'permanentlyDenied' | 'ask';

export interface PhotoPermission {
  status(): Promise<PhotoPermissionStatus>;
  /** Shows the system's dialog when the platform still may; the answer is read with `status`. */
  request(): Promise<void>;
  /** Opens this app's page in the system settings. */
  openSettings(): Promise<void>;
}

/** What every sibling of photo-permission exports. */
export interface PhotoPermissionModule {
  photoPermission(): PhotoPermission;
}
