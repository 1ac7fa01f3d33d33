import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library';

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

type Answer = Pick<MediaLibrary.PermissionResponse, 'status' | 'canAskAgain' | 'accessPrivileges'>;

export function permissionStatusOf(answer: Answer): PhotoPermissionStatus {
  if (answer.status === MediaLibrary.PermissionStatus.GRANTED) {
    return answer.accessPrivileges === 'limited' ? 'limited' : 'granted';
  }
  if (answer.status === MediaLibrary.PermissionStatus.DENIED && !answer.canAskAgain) {
    return 'permanentlyDenied';
  }
  return 'ask';
}

const WRITE_ONLY = false;

export const mediaLibraryPermission: PhotoPermission = {
  status: async () => permissionStatusOf(await MediaLibrary.getPermissionsAsync(WRITE_ONLY)),
  request: async () => {
    await MediaLibrary.requestPermissionsAsync(WRITE_ONLY);
  },
  openSettings: () => Linking.openSettings(),
};

export function photoPermission(): PhotoPermission {
  return mediaLibraryPermission;
}
