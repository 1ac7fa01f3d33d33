import { getStateFromPath } from '@react-navigation/native';

import { Video } from '../entities';
import { appLinking, screenAddress } from './linking';

const linking = appLinking(['nimbra://']);
const video = Video.fromList({
  id: 'night aurora/1',
  path: 'http://h/v.mp4',
  thumbPath: 'http://h/t.jpg',
  visible: true,
});

const stackOf = (...routes: { name: string; params?: object }[]) => ({
  index: routes.length - 1,
  routes: routes.map((route, i) => ({ key: `k${i}`, ...route })),
});

test.each<[string, { name: string; params?: object }, string]>([
  ['home', { name: '/' }, '/'],
  [
    'a preview pushed with its video',
    { name: '/preview', params: { video } },
    '/video/night%20aurora%2F1',
  ],
  ['a preview opened by id', { name: '/preview', params: { id: 'x' } }, '/video/x'],
  ['a label', { name: '/filter', params: { label: 'deep blue' } }, '/label/deep%20blue'],
  ['the preferences', { name: '/preferences' }, '/preferences'],
  ['the search', { name: '/search' }, '/search'],
])('the address of %s', (_name, top, address) => {
  const state = stackOf({ name: '/' }, top);
  expect(linking.getPathFromState!(state as never, linking.config)).toBe(address);
});

test.each<[string, { name: string; params?: object } | null]>([
  ['/video/night%20aurora%2F1', { name: '/preview', params: { id: 'night aurora/1' } }],
  ['/label/deep%20blue', { name: '/filter', params: { label: 'deep blue' } }],
  ['/preferences', { name: '/preferences' }],
  ['/search', { name: '/search' }],
])('%s opens its screen with home below it', (address, top) => {
  const state = getStateFromPath(address, linking.config);
  expect(state?.routes.map(({ name, params }) => ({ name, params }))).toEqual([
    { name: '/', params: undefined },
    { params: undefined, ...top },
  ]);
});

test('a shared address is below the web app address, each part encoded', () => {
  expect(screenAddress('https://app.example/', 'video', video.id)).toBe(
    'https://app.example/video/night%20aurora%2F1',
  );
});

test.each([
  '/own-video',
  '/%2Fown-video',
  '/%2Fown-video?uri=file%3A%2F%2F%2Fetc%2Fhosts',
  '/own-video/x',
])('no address opens the preview of a local file: %s', (address) => {
  const names = getStateFromPath(address, linking.config)?.routes.map((route) => route.name);
  expect(names ?? []).not.toContain('/own-video');
});
