import type { PhotoPermission, PhotoPermissionStatus } from '../../platform/photo-permission';

/**
 * The permission service with a user behind its dialog: `status` answers what is held, and a
 * request shows the dialog, whose answer (if any) becomes the held status.
 */
export class FakePhotoPermission implements PhotoPermission {
  dialogs = 0;
  settingsOpened = 0;
  failure: unknown = null;

  constructor(
    public held: PhotoPermissionStatus,
    /** The user's answers to successive dialogs; once used up, the status stays as it is. */
    private readonly answers: PhotoPermissionStatus[] = [],
  ) {}

  async status(): Promise<PhotoPermissionStatus> {
    if (this.failure !== null) throw this.failure;
    return this.held;
  }

  async request(): Promise<void> {
    this.dialogs += 1;
    const answer = this.answers.shift();
    if (answer) this.held = answer;
  }

  async openSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}
