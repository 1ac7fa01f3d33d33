import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { BackendApp } from './platform/backend-services';
import { FAILED_TEXT, ServicesInit } from './services-init';

test('smoke: pending shows only the progress indicator', async () => {
  const never = new Promise<BackendApp>(() => {});
  await render(<ServicesInit initialization={never}><Text>graph</Text></ServicesInit>);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('graph')).toBeNull();
  expect(screen.queryByText(FAILED_TEXT)).toBeNull();
});
