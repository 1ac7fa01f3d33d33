/**
 * The system picker and the frame maker as Jest sees them (`expo-image-picker`,
 * `expo-video-thumbnails`): every call is kept, and each answers what the test queued — the
 * picker a closed picker when nothing is queued, the frame maker a file named after the video.
 */
export class FakeImagePicker {
  /** The options of each `launchImageLibraryAsync` call. */
  readonly launches: unknown[] = [];
  readonly replies: (() => Promise<unknown>)[] = [];
  /** Every permission asked for, by function name; the app asks for none. */
  readonly permissionRequests: string[] = [];
  /** The videos whose first frame was asked for, and what the frame maker then does. */
  readonly frames: string[] = [];
  frameFailure: Error | null = null;

  /** Queues a pick of `uri`, as the picker reports it. */
  picks(uri: string): void {
    this.replies.push(async () => ({
      canceled: false,
      assets: [{ uri, width: 1920, height: 1080, type: 'video', duration: 10_000 }],
    }));
  }

  readonly module = {
    launchImageLibraryAsync: async (options: unknown): Promise<unknown> => {
      this.launches.push(options);
      const next = this.replies.shift();
      return next ? next() : { canceled: true, assets: null };
    },
    requestMediaLibraryPermissionsAsync: async () => this.asked('requestMediaLibrary'),
    getMediaLibraryPermissionsAsync: async () => this.asked('getMediaLibrary'),
    requestCameraPermissionsAsync: async () => this.asked('requestCamera'),
    launchCameraAsync: async () => this.asked('launchCamera'),
  };

  readonly thumbnails = {
    getThumbnailAsync: async (uri: string, _options?: unknown) => {
      this.frames.push(uri);
      if (this.frameFailure) throw this.frameFailure;
      return {
        uri: `file:///cache/VideoThumbnails/${this.frames.length}.jpg`,
        width: 320,
        height: 180,
      };
    },
  };

  reset(): void {
    this.launches.length = 0;
    this.replies.length = 0;
    this.permissionRequests.length = 0;
    this.frames.length = 0;
    this.frameFailure = null;
  }

  private asked(name: string): never {
    this.permissionRequests.push(name);
    throw new Error(`${name} is not expected`);
  }
}

export const fakeImagePicker = new FakeImagePicker();
