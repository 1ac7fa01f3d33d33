import { developmentOrigin } from './index';

test.each<[string, string | null | undefined, string | null]>([
  [
    'the packager on the network',
    'http://192.168.1.20:8081/index.bundle?platform=android&dev=true',
    'http://192.168.1.20:8080',
  ],
  ['the emulator alias of the host', 'http://10.0.2.2:8081/index.bundle', 'http://10.0.2.2:8080'],
  ['a host and port without a scheme', 'nimbra-dev.local:8081', 'http://nimbra-dev.local:8080'],
  ['an IPv6 packager', 'http://[fe80::1]:8081/index.bundle', 'http://[fe80::1]:8080'],
  ['a bundle inside the app', 'file:///data/app/main.jsbundle', null],
  ['nothing known', null, null],
  ['not an address', 'http://', null],
])('%s', (_name, bundle, origin) => {
  expect(developmentOrigin(bundle)).toBe(origin);
});
