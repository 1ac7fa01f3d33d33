import * as Linking from 'expo-linking';
import * as MediaLibrary from 'expo-media-library';

import type { PhotoPermission, PhotoPermissionModule, PhotoPermissionStatus } from './contract';

export * from './contract';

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

({ photoPermission }) satisfies PhotoPermissionModule;
