import type { PhotoPermission, PhotoPermissionModule } from './contract';

export * from './contract';

// A browser saves a download where its user chooses, so there is nothing to ask: always granted.

export const browserPermission: PhotoPermission = {
  status: async () => 'granted',
  request: async () => {},
  openSettings: async () => {},
};

export function photoPermission(): PhotoPermission {
  return browserPermission;
}

({ photoPermission }) satisfies PhotoPermissionModule;
