import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Linking, Platform, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { InjectionProvider } from '../hooks/injection';
import { closeIt, registration } from '../controller/util/injection-scope';
import { ValidAppVersionBloc } from '../controller/valid-app-version-bloc';
import { FakeDatabase } from '../test/fakes/fake-database';
import { log } from '../util/log';
import { SliverWarningAppVersionMessage } from './sliver-warning-app-version-message';

const TEXT =
  '🔥 Looks like your version of the app is obsolete, you can update by following this link.';

/** The banner in a slot of its own, over a database the test drives; the app is at 1.0.0. */
async function showBanner(db: FakeDatabase) {
  const android = { isIOS: () => false, isAndroid: () => true };
  await render(
    <PaperProvider>
      <InjectionProvider
        registrations={() => [
          registration(
            ValidAppVersionBloc,
            () => new ValidAppVersionBloc(db, async () => ({ version: '1.0.0' }), android),
            closeIt,
          ),
        ]}
      >
        <View testID="slot">
          <SliverWarningAppVersionMessage />
        </View>
      </InjectionProvider>
    </PaperProvider>,
  );
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

const slotIsEmpty = () => expect(screen.getByTestId('slot').children).toHaveLength(0);

beforeEach(() => {
  // The debug line for a database with no minimum yet; any warning still fails the test.
  jest.spyOn(log, 'debug').mockImplementation(() => {});
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue();
});
test('takes no room until a minimum above the installed version arrives', async () => {
  const db = new FakeDatabase();
  await showBanner(db);
  slotIsEmpty();
  db.set('min-version', { android: '1.0.0' });
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  slotIsEmpty();
});

test('comes and goes with the remote minimum while it runs', async () => {
  const db = new FakeDatabase();
  db.set('min-version', { android: '1.0.0' });
  await showBanner(db);
  slotIsEmpty();

  db.set('min-version', { android: '1.0.1' });
  expect(await screen.findByText(TEXT)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Update now' })).toBeOnTheScreen();

  db.set('min-version', { android: '0.9.0' });
  await waitFor(() => expect(screen.queryByText(TEXT)).toBeNull());
  slotIsEmpty();
});

test('"Update now" opens the store listing on every tap and the banner stays', async () => {
  const db = new FakeDatabase();
  db.set('min-version', { android: '3.0.0' });
  await showBanner(db);
  const button = await screen.findByRole('button', { name: 'Update now' });
  await fireEvent.press(button);
  await fireEvent.press(button);
  expect(jest.mocked(Linking.openURL).mock.calls).toEqual([
    ['market://details?id=com.holmbrevik.nimbra'],
    ['market://details?id=com.holmbrevik.nimbra'],
  ]);
  expect(screen.getByText(TEXT)).toBeOnTheScreen();
});
