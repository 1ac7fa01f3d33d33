/*
 * Checks how systemVideoPicker turns the library's replies into a picked or cancelled result, and
 * what it asks of the library. The tests queue a reply or a pick on one shared fake, call the
 * picker, then compare the result with what the fake recorded.
 */
import { fakeImagePicker as fake } from '../../test/fakes/fake-image-picker';
import { systemVideoPicker } from './index';

describe('the system picker', () => {
  test('is asked for one video, unedited, and no permission is asked for', async () => {
    fake.picks('file:///cache/ImagePicker/clip.mov');
    await expect(systemVideoPicker.pickVideo()).resolves.toEqual({
      kind: 'picked',
      uri: 'file:///cache/ImagePicker/clip.mov',
    });
    expect(fake.launches).toEqual([
      {
        mediaTypes: ['videos'],
        allowsEditing: false,
        allowsMultipleSelection: false,
        selectionLimit: 1,
      },
    ]);
    expect(fake.permissionRequests).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['closed', { canceled: true, assets: null }],
    ['answering with no asset', { canceled: false, assets: [] }],
    ['answering an asset without an address', { canceled: false, assets: [{ uri: '' }] }],
  ])('a picker %s is a cancelled pick', async (_name, reply) => {
    // Each reply leaves pickVideo without a usable address by another route: canceled skips the
    // assets, an empty list gives undefined through the optional chain, and '' is falsy.
    fake.replies.push(async () => reply);
    await expect(systemVideoPicker.pickVideo()).resolves.toEqual({ kind: 'cancelled' });
  });

  test('a failing picker rejects', async () => {
    const failure = new Error('no activity');
    fake.replies.push(async () => {
      throw failure;
    });
    // toBe compares identity, so pickVideo must let the library's error through without wrapping
    // it or reading it as a cancellation.
    await expect(systemVideoPicker.pickVideo()).rejects.toBe(failure);
  });
});

test("the first frame is made from the video's own start, as a file", async () => {
  await expect(systemVideoPicker.firstFrame('content://media/41')).resolves.toMatch(
    /^file:\/\/.+\.jpg$/,
  );
  expect(fake.frames).toEqual(['content://media/41']);
});
