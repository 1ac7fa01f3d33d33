import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { BackendApp } from './platform/backend-services';
import type { CrashReporter } from './platform/crash-reporter';
import { FAILED_TEXT, ServicesInit } from './services-init';
import {
  reportFrameworkError,
  resetFrameworkErrorHandler,
  type FrameworkErrorDetails,
} from './util/framework-errors';

class RecordingReporter implements CrashReporter {
  readonly framework: FrameworkErrorDetails[] = [];
  recordFrameworkError(details: FrameworkErrorDetails): void {
    this.framework.push(details);
  }
  recordError(): void {}
}

function pending() {
  let resolve!: (app: BackendApp) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<BackendApp>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const app = { settings: {} } as BackendApp;

function Exploding(): React.ReactElement {
  throw new Error('render failed');
}

afterEach(() => resetFrameworkErrorHandler());

test('while pending only the progress indicator shows', async () => {
  const init = pending();
  await render(
    <ServicesInit initialization={init.promise}>
      <Text>graph</Text>
    </ServicesInit>,
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('graph')).toBeNull();
  expect(screen.queryByText(FAILED_TEXT)).toBeNull();
});

test('a failed initialisation shows only the two-line text, for good', async () => {
  const init = pending();
  const view = await render(
    <ServicesInit initialization={init.promise}>
      <Text>graph</Text>
    </ServicesInit>,
  );
  await act(async () => init.reject(new Error('no backend')));
  expect(
    screen.getByText('It looks like something went wrong!\nPlease restart the app.'),
  ).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  await view.rerender(
    <ServicesInit initialization={init.promise}>
      <Text>graph</Text>
    </ServicesInit>,
  );
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('graph')).toBeNull();
});

test('completion installs the error hook before showing the graph; earlier errors are not recorded', async () => {
  const init = pending();
  const reporter = new RecordingReporter();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ServicesInit initialization={init.promise} reporter={() => reporter}>
      <Text>graph</Text>
    </ServicesInit>,
  );
  reportFrameworkError(new Error('too early'), 'while starting');
  await act(async () => init.resolve(app));
  expect(screen.getByText('graph')).toBeTruthy();
  reportFrameworkError(new Error('in a callback'), 'in a handler');
  expect(reporter.framework.map((d) => (d.error as Error).message)).toEqual(['in a callback']);
});

test('an error while rendering the graph reaches the crash reporter with where it happened and the component lines', async () => {
  const init = pending();
  const reporter = new RecordingReporter();
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await render(
    <ServicesInit initialization={init.promise} reporter={() => reporter}>
      <Exploding />
    </ServicesInit>,
  );
  await act(async () => init.resolve(app));
  expect(reporter.framework).toHaveLength(1);
  const [details] = reporter.framework;
  expect((details!.error as Error).message).toBe('render failed');
  expect(details!.stack).toContain('render failed');
  expect(details!.context).toBe('while rendering the user interface');
  expect(details!.information.some((line) => line.includes('Exploding'))).toBe(true);
  expect(screen.getByText('This screen could not be shown.')).toBeTruthy();
});
