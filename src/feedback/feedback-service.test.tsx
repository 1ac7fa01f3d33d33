import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, StyleSheet, Text } from 'react-native';
import { MD2DarkTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildSettings } from '../platform/build-settings';
import { FeedbackProvider, useFeedback } from './feedback-service';
import { feedbackTheme } from './feedback-theme';
import { HttpFeedbackSender, type Fetch } from './feedback-sender';
import { silenceLog } from '../test/silence-log';

/** The collector's side of the exchange: checks the credentials as the backend does, keeps entries. */
class FeedbackCollector {
  readonly entries: Record<string, unknown>[] = [];
  readonly urls: string[] = [];
  answer: number | null = null;
  unreachable = false;
  fetch: Fetch = async (url, init) => {
    if (this.unreachable) throw new TypeError('Network request failed');
    this.urls.push(url);
    const body = JSON.parse(init.body) as Record<string, unknown>;
    const settings = buildSettings();
    let status = this.answer ?? 201;
    if (body.projectId !== settings.feedbackProjectId || body.secret !== settings.feedbackSecret)
      status = 401;
    if (status < 300) this.entries.push(body);
    return { status, ok: status < 300 };
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function OpenButton() {
  const feedback = useFeedback();
  return <Button title="Send feedback" onPress={() => feedback?.open()} />;
}

/** The background colour nearest behind an element: its own, or its closest painted ancestor's. */
function paintedBehind(
  element: { props: { style?: unknown }; parent: unknown } | null,
): string | undefined {
  for (let node = element; node; node = node.parent as typeof node) {
    const colour = (
      StyleSheet.flatten(node.props.style as never) as { backgroundColor?: string } | undefined
    )?.backgroundColor;
    if (colour && colour !== 'transparent') return colour;
  }
  return undefined;
}

let collector: FeedbackCollector;
let logged: unknown[][];

beforeEach(() => {
  collector = new FeedbackCollector();
  logged = [];
  silenceLog(logged);
});

/** The provider inside a dark-themed app, as the frame has it. */
async function openFeedback() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <FeedbackProvider
        navigator={createNavigationContainerRef()}
        sender={new HttpFeedbackSender(undefined, collector.fetch)}
      >
        <PaperProvider theme={MD2DarkTheme}>
          <Text>The app</Text>
          <OpenButton />
        </PaperProvider>
      </FeedbackProvider>
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Send feedback' }));
}

const send = () => fireEvent.press(screen.getByRole('button', { name: 'Send' }));

test('the feedback screen opens over the app in its light look, even in a dark app', async () => {
  await openFeedback();
  expect(screen.getByRole('header', { name: 'Send feedback' })).toBeTruthy();
  expect(feedbackTheme.dark).toBe(false);
  expect(screen.getByTestId('feedback-screen')).toHaveStyle({
    backgroundColor: feedbackTheme.colors.background,
  });
  // Paper's own widgets there take the light theme too, not the app's dark one around them.
  expect(paintedBehind(screen.getByRole('button', { name: 'Send' }))).toBe(
    feedbackTheme.colors.primary,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Close feedback' }));
  expect(screen.queryByRole('header', { name: 'Send feedback' })).toBeNull();
  expect(screen.getByText('The app')).toBeTruthy();
});

describe('checks before sending', () => {
  test.each([
    ['', '', 'Please write a message.'],
    ['   \n ', '', 'Please write a message.'],
    ['Lovely app', 'me@', 'Please enter a valid e-mail address, or leave it empty.'],
    ['Lovely app', 'me at example.com', 'Please enter a valid e-mail address, or leave it empty.'],
    ['Lovely app', 'me@example', 'Please enter a valid e-mail address, or leave it empty.'],
  ])('message %p with e-mail %p: %p, nothing sent', async (message, email, error) => {
    await openFeedback();
    await fireEvent.changeText(screen.getByLabelText('Your message'), message);
    await fireEvent.changeText(screen.getByLabelText('E-mail address (optional)'), email);
    await send();
    expect(screen.getByText(error)).toBeTruthy();
    expect(collector.urls).toEqual([]);
  });

  test('a corrected entry clears its error as the user types', async () => {
    await openFeedback();
    await send();
    expect(screen.getByText('Please write a message.')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Your message'), 'Hello');
    expect(screen.queryByText('Please write a message.')).toBeNull();
  });
});

describe('sending', () => {
  test.each([
    ['', null],
    [' someone@example.com ', 'someone@example.com'],
  ])(
    'with e-mail %p it reaches the collector with the credentials and says so',
    async (email, sentEmail) => {
      await openFeedback();
      await fireEvent.changeText(
        screen.getByLabelText('Your message'),
        '  The sea videos are great  ',
      );
      await fireEvent.changeText(screen.getByLabelText('E-mail address (optional)'), email);
      await send();
      expect(await screen.findByText('Thank you! Your feedback was sent.')).toBeTruthy();
      const settings = buildSettings();
      expect(collector.urls).toEqual([settings.feedbackUrl]);
      expect(collector.entries).toEqual([
        {
          projectId: settings.feedbackProjectId,
          secret: settings.feedbackSecret,
          message: 'The sea videos are great',
          email: sentEmail,
          platform: 'ios',
          at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        },
      ]);
    },
  );

  test.each<[string, (c: FeedbackCollector) => void, string]>([
    [
      'refused credentials',
      (c) => (c.answer = 401),
      'The feedback service did not accept this app. Please try again later.',
    ],
    [
      'a refused body',
      (c) => (c.answer = 400),
      'The feedback service did not accept this message.',
    ],
    [
      'a server error',
      (c) => (c.answer = 503),
      'The feedback service is not available (HTTP 503). Please try again later.',
    ],
    [
      'no connection',
      (c) => (c.unreachable = true),
      'The feedback service could not be reached. Check your connection and try again.',
    ],
  ])(
    '%s: the user is told why, keeps the message and can send again',
    async (_, breakIt, reason) => {
      await openFeedback();
      await fireEvent.changeText(screen.getByLabelText('Your message'), 'Crashes on start');
      breakIt(collector);
      await send();
      expect(await screen.findByText(`Your feedback was not sent. ${reason}`)).toBeTruthy();
      expect(screen.getByLabelText('Your message').props.value).toBe('Crashes on start');
      collector.answer = null;
      collector.unreachable = false;
      await send();
      expect(await screen.findByText('Thank you! Your feedback was sent.')).toBeTruthy();
      expect(collector.entries.map((e) => e.message)).toEqual(['Crashes on start']);
    },
  );

  test('the secret never reaches the log or the screen, whatever the outcome', async () => {
    const { feedbackSecret } = buildSettings();
    await openFeedback();
    await fireEvent.changeText(screen.getByLabelText('Your message'), 'Hi');
    for (const breakIt of [
      () => (collector.answer = 401),
      () => (collector.unreachable = true),
      () => {},
    ]) {
      collector.answer = null;
      collector.unreachable = false;
      breakIt();
      await send();
      await waitFor(() => expect(screen.queryByRole('button', { name: 'Sending…' })).toBeNull());
    }
    expect(collector.entries).toHaveLength(1);
    expect(logged.length).toBeGreaterThan(2);
    const everything =
      JSON.stringify(logged.map((args) => args.map(String))) + JSON.stringify(screen.toJSON());
    expect(everything).not.toContain(feedbackSecret);
  });
});
