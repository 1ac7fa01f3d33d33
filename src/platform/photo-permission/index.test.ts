import { PermissionStatus } from 'expo-media-library';

import { permissionStatusOf, type PhotoPermissionStatus } from './index';

test.each<
  [string, PermissionStatus, boolean, 'all' | 'limited' | 'none' | undefined, PhotoPermissionStatus]
>([
  ['full access', PermissionStatus.GRANTED, true, 'all', 'granted'],
  [
    'granted on a platform that names no privileges',
    PermissionStatus.GRANTED,
    true,
    undefined,
    'granted',
  ],
  ['a selection of photos only', PermissionStatus.GRANTED, true, 'limited', 'limited'],
  [
    'refused, and the system will not ask again',
    PermissionStatus.DENIED,
    false,
    'none',
    'permanentlyDenied',
  ],
  ['refused, but the system may ask again', PermissionStatus.DENIED, true, 'none', 'ask'],
  ['not asked yet', PermissionStatus.UNDETERMINED, true, 'none', 'ask'],
])('%s', (_name, status, canAskAgain, accessPrivileges, expected) => {
  expect(permissionStatusOf({ status, canAskAgain, accessPrivileges })).toBe(expected);
});
