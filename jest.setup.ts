// Every native-module mock of the app's tests lives here, and only here.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// Reanimated's worklet runtime and the gesture handler's native side, by their own Jest mocks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.requireActual('react-native-gesture-handler/jestSetup');
// Safe areas: without a native side the provider would never learn its insets and draw nothing.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// expo-constants has no app config under Jest; give it the app's own, as a build does, with a
// loopback database address because native builds must name one.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = jest.requireActual('./app.config').default({ config: {} });
  const expoConfig = {
    ...appConfig,
    extra: { ...appConfig.extra, databaseUrl: 'http://127.0.0.1:8080' },
  };
  const constants = new Proxy(actual.default, {
    get: (target, key) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: constants };
});

// expo-video: an in-memory player that never finishes loading (widgets are tested against a
// fake player of their own) and a plain view in place of the video surface.
jest.mock('expo-video', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const React = jest.requireActual<typeof import('react')>('react');
  class MockVideoPlayer {
    status = 'loading';
    playing = false;
    muted = false;
    volume = 1;
    currentTime = 0;
    videoTrack = null;
    src: { uri: string };
    constructor(source: { uri: string }) {
      this.src = source;
    }
    addListener() {
      return { remove() {} };
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    release() {}
  }
  return {
    createVideoPlayer: (source: { uri: string }) => new MockVideoPlayer(source),
    VideoView: function VideoView(props: object) {
      return React.createElement(View, props);
    },
  };
});

// expo-media-library: full access granted; the download flow is tested against a fake service.
jest.mock('expo-media-library', () => {
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    accessPrivileges: 'all',
  };
  return {
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    getPermissionsAsync: async () => granted,
    requestPermissionsAsync: async () => granted,
  };
});

// The native wallpaper component, registered under its channel name as the real one would be.
{
  const { fakeWallpaperNativeModule } = jest.requireActual<
    typeof import('./src/test/fakes/fake-wallpaper-native-module')
  >('./src/test/fakes/fake-wallpaper-native-module');
  const expoGlobal = globalThis as unknown as { expo: { modules: Record<string, unknown> } };
  expoGlobal.expo.modules['com.holmbrevik.nimbra/wallpaper'] = fakeWallpaperNativeModule.module;
  beforeEach(() => fakeWallpaperNativeModule.reset());
}

// expo-file-system: files in a temporary folder, written asynchronously as on a phone.
jest.mock('expo-file-system', () => {
  const fake = jest.requireActual<typeof import('./src/test/fakes/fake-file-system')>(
    './src/test/fakes/fake-file-system',
  );
  return { File: fake.FakeFile, Directory: fake.FakeDirectory, Paths: fake.fakePaths };
});

// expo-application: an installed package whose user-visible version and build number differ,
// as on a device.
jest.mock('expo-application', () => ({
  ...jest.requireActual('expo-application'),
  nativeApplicationVersion: '1.0.0',
  nativeBuildVersion: '17',
}));

// expo-image-picker and expo-video-thumbnails: the system picker and the frame maker, answering
// what a test queues (src/test/fakes/fake-image-picker.ts).
jest.mock(
  'expo-image-picker',
  () =>
    jest.requireActual<typeof import('./src/test/fakes/fake-image-picker')>(
      './src/test/fakes/fake-image-picker',
    ).fakeImagePicker.module,
);
jest.mock(
  'expo-video-thumbnails',
  () =>
    jest.requireActual<typeof import('./src/test/fakes/fake-image-picker')>(
      './src/test/fakes/fake-image-picker',
    ).fakeImagePicker.thumbnails,
);
beforeEach(() =>
  jest
    .requireActual<typeof import('./src/test/fakes/fake-image-picker')>(
      './src/test/fakes/fake-image-picker',
    )
    .fakeImagePicker.reset(),
);
